/*
 * Runs one simulator with --watch on a copy of the checkout and tests it from outside: how reports
 * and host messages are printed and kept, the limit on a body, and which origins and host names
 * are answered. The cases share that process and its growing output, so they use distinct names
 * and wait for a printed line before judging the rest. The SIGTERM case has to stay last in its
 * group because it ends the shared process. A second group ends another simulator in the middle of
 * its first build.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { copyCheckout } from '../testing/checkoutCopy'
import { rawRequest } from '../testing/rawRequest'
import { spawnSimulator, startSimulatorProcess, stopped, type SimulatorProcess } from '../testing/simulatorProcess'

// A real simulator, as `npm run dev` runs it, on a copy of the checkout (it writes its reports there) and ports of its own.
const TIMEOUT = 120_000
/**
 * Printed raw, this would set a terminal's window title to "owned" (OSC 0, closed by BEL) and
 * clear its screen (CSI 2J).
 */
const HOSTILE = '\u001b]0;owned\u0007\u001b[2J'
/**
 * The doubled backslashes stand for literal ones: ESC is expected as the four visible characters
 * \x1b, BEL as \x07.
 */
const ESCAPED = '\\x1b]0;owned\\x07\\x1b[2J'

/** What a process given `folder` as its temporary folder left there, tsx's own cache aside. */
const leftIn = (folder: string) => readdirSync(folder).filter((name) => !name.startsWith('tsx-'))

/**
 * The name goes in twice, as the field that heads the printed line and as the msg line of the
 * body, so both places can be checked. Timestamp 0 prints as 1970-01-01T00:00:00.000Z.
 */
const reportOf = (name: string) => JSON.stringify({ OS: 'Web', name, package: 'net.example', version: '0.0.1', timestamp: 0, body: `地址: x\nmsg: ${name}` })

describe('the simulator', () => {
  const checkout = copyCheckout()
  const temporary = mkdtempSync(join(tmpdir(), 'simulator-tmp-'))
  let simulator: SimulatorProcess
  let ports: Record<'site' | 'log' | 'tiles', number>
  beforeAll(async () => {
    simulator = await startSimulatorProcess({ PORT: '0', LOG_PORT: '0', TILE_PORT: '0', TMPDIR: temporary }, { root: checkout.root, args: ['--watch'] })
    // This is the last line of the start, printed once the watching is set up, so no start-up
    // output can slip in after a case has noted where the output stood.
    await simulator.printed(/^Watching /)
    ports = { site: Number(new URL(simulator.origin).port), log: simulator.logPort, tiles: simulator.tilePort }
  }, TIMEOUT)
  afterAll(() => {
    checkout.remove()
    rmSync(temporary, { recursive: true, force: true })
  })

  it('says where it keeps the reports, and keeps each as one JSON line there, its control characters escaped in the terminal', async () => {
    await simulator.printed(/^Reports received: each one JSON line in logs\/reports\.ndjson$/)
    // Indented over several lines, so that the single line expected in the file shows the report
    // was compacted on the way.
    const sent = JSON.stringify(JSON.parse(reportOf(`App${HOSTILE}`)), null, 2)
    const answer = await fetch(`http://localhost:${ports.log}/services/logs`, { method: 'POST', body: sent, headers: { origin: simulator.origin } })
    expect(answer.status).toBe(204)
    const line = await simulator.printed(/^\[log service\] App/)
    expect(line).toBe(`[log service] App${ESCAPED} 0.0.1 (net.example) at 1970-01-01T00:00:00.000Z`)
    expect(simulator.output()).toContain(`  msg: App${ESCAPED}\n`)
    // Searches everything printed since the start, not just this report's lines.
    expect(simulator.output()).not.toContain('\u001b')
    expect(readFileSync(join(checkout.root, 'logs', 'reports.ndjson'), 'utf8')).toBe(`${JSON.stringify(JSON.parse(sent))}\n`)
  })

  it('prints a host message with its control characters escaped', async () => {
    // JSON.stringify escapes the control characters for the transport and parsing restores them,
    // so they reach the simulator raw inside the payload string.
    const message = { platform: 'android', name: 'openVideo', payload: `{"url":"${HOSTILE}"}`, answer: false }
    expect((await fetch(`${simulator.origin}/host/messages`, { method: 'POST', body: JSON.stringify(message) })).status).toBe(204)
    expect(await simulator.printed(/^\[android host\] openVideo/)).toBe(`[android host] openVideo {"url":"${ESCAPED}"} → answered false`)
  })

  it.each([
    ['the log service', 'log', '/services/logs'],
    ['the simulated host', 'site', '/host/messages'],
  ] as const)('answers a body past 1 MiB to %s with 413 and prints none of it', async (_name, port, path) => {
    const before = simulator.output()
    const answer = await rawRequest({ port: ports[port], method: 'POST', path, headers: { host: 'localhost' }, body: Buffer.alloc(2 * 1024 * 1024, 'a') })
    expect(answer.status).toBe(413)
    // What it printed since, once a small report went through after the large one.
    await fetch(`http://localhost:${ports.log}/services/logs`, { method: 'POST', body: reportOf(`after-${port}`) })
    await simulator.printed(new RegExp(`^\\[log service\\] after-${port}`))
    // The output only grows, so the length noted at the start marks where this case begins. The
    // large body is nothing but the letter a, so four in a row would betray any printed piece of
    // it.
    expect(simulator.output().slice(before.length)).not.toContain('aaaa')
  })

  it.each([
    ['the log service', 'log', 'POST', '/services/logs'],
    ['the pages', 'site', 'GET', '/web/sample-none.html'],
    ['the demo services', 'site', 'GET', '/api/cms/public/v2/columns'],
    ['the tiles', 'tiles', 'GET', '/tiles/3/6/2.png'],
  ] as const)("lets its own pages and file pages use %s, refuses another origin's", async (_name, port, method, path) => {
    // A browser sends the origin "null" for a page opened from a file.
    for (const origin of [simulator.origin, `http://127.0.0.1:${ports.site}`, 'null']) {
      const preflight = await rawRequest({
        port: ports[port],
        method: 'OPTIONS',
        path,
        headers: { host: 'localhost', origin, 'access-control-request-method': method, 'access-control-request-headers': 'x-user-agent, x-other' },
      })
      // The origin is echoed but the headers are not: x-other was asked for and is missing, while
      // content-type is listed without being asked for.
      expect([preflight.status, preflight.headers['access-control-allow-origin'], preflight.headers['access-control-allow-headers']]).toEqual([204, origin, 'content-type, x-user-agent'])
    }
    for (const origin of ['http://attacker.example', `http://localhost:${ports.site + 1}`]) {
      const preflight = await rawRequest({ port: ports[port], method: 'OPTIONS', path, headers: { host: 'localhost', origin, 'access-control-request-method': method } })
      // Sent regardless of the refused preflight, because the server must turn down the request
      // itself and not just withhold the header a browser looks for.
      const request = await rawRequest({ port: ports[port], method, path, headers: { host: 'localhost', origin }, body: method === 'POST' ? Buffer.from(reportOf('foreign')) : undefined })
      expect([preflight.status, preflight.headers['access-control-allow-origin'], request.status, request.headers['access-control-allow-origin']]).toEqual([403, undefined, 403, undefined])
    }
    // This counts for the log service row, the one that posts a report: the 403 alone would not
    // show whether the report had been handled first.
    expect(simulator.output()).not.toContain('[log service] foreign')
  })

  it.each([
    ['the index', 'site', '/'],
    ['the reload events', 'site', '/dev/reload'],
    ['a page', 'site', '/web/sample-none.html'],
    ['the log service', 'log', '/services/logs'],
    ['the tiles', 'tiles', '/tiles/3/6/2.png'],
  ] as const)('serves nothing of %s to a request naming a host other than this machine', async (_name, port, path) => {
    // Once bare and once with the right port, which must not make a foreign name acceptable.
    for (const host of ['attacker.example', `attacker.example:${ports[port]}`]) {
      const answer = await rawRequest({ port: ports[port], path, headers: { host } })
      expect([answer.status, answer.text]).toEqual([403, 'host not allowed'])
    }
    // The counterpart: under the name localhost the same path is not refused. Just the 403 is
    // ruled out, whatever else each path answers to OPTIONS.
    expect((await rawRequest({ port: ports[port], method: 'OPTIONS', path, headers: { host: `localhost:${ports[port]}` } })).status).not.toBe(403)
  })

  it(
    'ends on SIGTERM and leaves no temporary folder',
    async () => {
      // Without something there beforehand, the empty list after the stop would prove nothing.
      expect(leftIn(temporary)).not.toEqual([])
      expect(await simulator.stop()).toBe(0)
      // The simulator removes its folder synchronously in its exit handler, so it is gone by the
      // time the exit code is known.
      expect(leftIn(temporary)).toEqual([])
    },
    TIMEOUT,
  )
})

describe('a simulator given SIGTERM during its first build', () => {
  const temporary = mkdtempSync(join(tmpdir(), 'simulator-tmp-'))
  afterAll(() => rmSync(temporary, { recursive: true, force: true }))

  it(
    'ends at once and leaves no temporary folder',
    async () => {
      // Spawned without waiting for readiness, since the signal has to arrive before the first
      // build is complete.
      const child = spawnSimulator({ PORT: '0', LOG_PORT: '0', TILE_PORT: '0', TMPDIR: temporary })
      let out = ''
      child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()))
      // Its package's build under way: the folder of its first build is there.
      await expect.poll(() => leftIn(temporary).some((name) => readdirSync(join(temporary, name)).includes('build-1')), { timeout: 60_000, interval: 20 }).toBe(true)
      // The signal handler is installed before startSimulator is called and finds an empty list of
      // servers at this point, so it has none to close and the code is still 0.
      expect(await stopped(child)).toBe(0)
      // The address line is printed after startSimulator returns, so its absence confirms that the
      // signal came during the build.
      expect(out).not.toContain('Host simulator:')
      expect(leftIn(temporary)).toEqual([])
    },
    TIMEOUT,
  )
})
