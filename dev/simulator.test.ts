import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { root } from '../tools/paths'
import { BUILDING_PAGE } from './buildingPage'
import { freePortOn } from '../testing/loopbackService'
import { failedStart, startSimulatorProcess, type SimulatorProcess } from '../testing/simulatorProcess'
import { PAGE_SCRIPT } from '../web/platform/packageLayout'

// Real simulators, as `npm start` runs them, on ports of the tests' own.
const TIMEOUT = 120_000

/** What a process given `folder` as its temporary folder wrote there, tsx's own cache aside. */
const writtenIn = (folder: string) => readdirSync(folder).filter((name) => !name.startsWith('tsx-'))

async function movedPorts(): Promise<Record<'PORT' | 'LOG_PORT' | 'TILE_PORT', string>> {
  const [port, log, tile] = await Promise.all([0, 1, 2].map(() => freePortOn('127.0.0.1')))
  return { PORT: String(port), LOG_PORT: String(log), TILE_PORT: String(tile) }
}

const text = async (address: string) => {
  const response = await fetch(address)
  return { status: response.status, body: await response.text() }
}

/** What a simulator's own build says of where its pages go. */
async function addressesOf(simulator: SimulatorProcess) {
  const sample = (await text(`${simulator.origin}/web/sample-none.html`)).body
  const script = (await text(`${simulator.origin}/web/${PAGE_SCRIPT}`)).body
  const map = (await text(`${simulator.origin}/map/baidumap.html`)).body
  return {
    baseUrl: /window\.native_config_apiBaseUrl = "([^"]*)"/.exec(sample)?.[1],
    logPort: /VITE_LOG_PORT:`(\d+)`/.exec(script)?.[1],
    tiles: /VITE_MAP_TILE_URL:`([^`]*)`/.exec(map)?.[1],
  }
}

const report = (tag: string) => JSON.stringify({ OS: 'Web', name: 'App', package: 'net.example', version: '0.0.1', timestamp: 0, body: `地址: ${tag}` })

describe('two simulators side by side', () => {
  const running: SimulatorProcess[] = []
  afterAll(async () => Promise.all(running.map((simulator) => simulator.stop())))

  it(
    'each on the ports PORT, LOG_PORT and TILE_PORT move it to, with pages built for its own services',
    async () => {
      const settings = [await movedPorts(), await movedPorts()]
      running.push(...(await Promise.all(settings.map((env) => startSimulatorProcess(env)))))
      for (const [i, simulator] of running.entries()) {
        const env = settings[i]
        expect([simulator.origin, simulator.logPort, simulator.tilePort]).toEqual([`http://localhost:${env.PORT}`, Number(env.LOG_PORT), Number(env.TILE_PORT)])
        expect(await addressesOf(simulator)).toEqual({
          baseUrl: `${simulator.origin}/api`,
          logPort: env.LOG_PORT,
          tiles: `http://localhost:${env.TILE_PORT}/tiles/{z}/{x}/{y}.png`,
        })
        const tile = await fetch(`http://localhost:${env.TILE_PORT}/tiles/3/6/2.png`)
        expect([tile.status, tile.headers.get('content-type')]).toEqual([200, 'image/png'])
        const posted = await fetch(`http://localhost:${env.LOG_PORT}/services/logs`, { method: 'POST', body: report(`from page ${i}`) })
        expect(posted.status).toBe(204)
      }
      // Each report reached its own simulator alone.
      await running[0].printed(/from page 0/)
      await running[1].printed(/from page 1/)
      expect(running[0].output()).not.toContain('from page 1')
      expect(running[1].output()).not.toContain('from page 0')
    },
    TIMEOUT,
  )
})

describe('a second start on a port the first holds', () => {
  let first: SimulatorProcess
  let env: Record<'PORT' | 'LOG_PORT' | 'TILE_PORT', string>
  let sample: string
  beforeAll(async () => {
    env = await movedPorts()
    first = await startSimulatorProcess(env)
    sample = (await text(`${first.origin}/web/sample-android.html`)).body
  }, TIMEOUT)
  afterAll(() => first.stop())

  it.each(['PORT', 'LOG_PORT', 'TILE_PORT'] as const)(
    'taken at %s, says so in one line naming the setting, exits 1 and writes nothing: the first serves on as it was',
    async (taken) => {
      const temporary = mkdtempSync(join(tmpdir(), 'second-start-'))
      const second = failedStart({ ...(await movedPorts()), [taken]: env[taken], TMPDIR: temporary })
      expect(second.status).toBe(1)
      expect(second.stderr).toMatch(new RegExp(`^[\\w ]+: port ${env[taken]} is taken; set ${taken} to another port \\(${taken}=0 takes any free one\\)\\n$`))
      expect(writtenIn(temporary)).toEqual([])
      rmSync(temporary, { recursive: true, force: true })
      expect(await text(`${first.origin}/web/sample-android.html`)).toEqual({ status: 200, body: sample })
      expect((await addressesOf(first)).logPort).toBe(env.LOG_PORT)
    },
    TIMEOUT,
  )

  it.each([
    ['PORT', 'http'],
    ['LOG_PORT', '-1'],
  ])('refuses %s=%s in one line naming it, before it takes any port', (setting, value) => {
    const second = failedStart({ [setting]: value })
    expect(second.status).toBe(1)
    expect(second.stderr).toBe(`${setting}=${value} is no port: give a number from 0 to 65535 (0: any free port)\n`)
  })

  it(
    "leaves the first alone while the tests' package is built, as `npm test` builds it, in the same checkout",
    async () => {
      const folder = mkdtempSync(join(tmpdir(), 'test-build-'))
      try {
        // Not spawnSync: a test that stands still meanwhile finds its idle connection to the simulator closed by the
        // simulator's keep-alive timeout only as it sends the next request on it ("other side closed").
        const build = spawn(process.execPath, ['--import', 'tsx', join(root, 'testing', 'buildForTests.ts')], { cwd: root, env: { ...process.env, TEST_BUILD_DIR: folder }, stdio: 'ignore' })
        expect(await new Promise((resolve) => build.once('exit', resolve))).toBe(0)
        expect(await text(`${first.origin}/web/sample-android.html`)).toEqual({ status: 200, body: sample })
        expect(await addressesOf(first)).toEqual({ baseUrl: `${first.origin}/api`, logPort: env.LOG_PORT, tiles: `http://localhost:${env.TILE_PORT}/tiles/{z}/{x}/{y}.png` })
        // The tests' package reports to a log service of the run's own, never the simulator's.
        const tests = JSON.parse(readFileSync(join(folder, 'log-service.json'), 'utf8')) as { host: string; port: number }
        expect(tests.host).toMatch(/^127\.\d+\.\d+\.\d+$/)
        expect(tests.host).not.toBe('127.0.0.1')
        expect(readFileSync(join(folder, 'dist', 'web', PAGE_SCRIPT), 'utf8')).toContain(`VITE_LOG_HOST:\`${tests.host}\``)
      } finally {
        rmSync(folder, { recursive: true, force: true })
      }
    },
    TIMEOUT,
  )
})

describe('a start', () => {
  let simulator: SimulatorProcess | undefined
  afterAll(() => simulator?.stop())

  it(
    'answers with the building page, never a 404, until its pages are built: the first page fetched after the index answers is the page',
    async () => {
      const env = await movedPorts()
      const origin = `http://localhost:${env.PORT}`
      const starting = startSimulatorProcess(env)
      const pages = ['/web/sample-android.html', `/web/${PAGE_SCRIPT}`, '/gallery/index.html', '/map/baidumap.html']
      // What the index and a page answered while the simulator was not ready: nothing, or the building page.
      const early = new Set<string>()
      const answerOf = async (path: string) => {
        const response = await fetch(`${origin}${path}`).catch(() => undefined)
        return response ? { status: response.status, body: await response.text() } : undefined
      }
      await expect
        .poll(
          async () => {
            const [index, page] = await Promise.all([answerOf('/'), answerOf(pages[0])])
            if (index?.status === 200) return 'ready'
            // The two requests may straddle the moment it is ready: the page may already answer with itself.
            for (const answer of [index, page])
              early.add(answer ? `${answer.status} ${answer.body === BUILDING_PAGE ? 'building page' : answer.body.includes('window.native_config_apiBaseUrl') ? 'the page' : answer.body}` : 'no answer')
            return 'not yet'
          },
          { timeout: 120_000, interval: 20 },
        )
        .toBe('ready')
      for (const path of pages) expect((await answerOf(path))?.status, path).toBe(200)
      expect((await answerOf(pages[0]))?.body).toContain('window.native_config_apiBaseUrl')
      expect([...early].filter((answer) => !['no answer', '503 building page', '200 the page'].includes(answer))).toEqual([])
      // The address line, the signal that it is ready, comes once it answers.
      simulator = await starting
      expect(simulator.origin).toBe(origin)
    },
    TIMEOUT,
  )
})
