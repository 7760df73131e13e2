/*
 * Runs the simulator in watch mode on a private copy of the sources and checks, over HTTP, what a
 * save does to the served files and to the event stream. One process and one stream serve the
 * whole run: `heard` gathers the stream's text, and the simulator's printed output tells what each
 * rebuild was for. Both only grow, so a test takes its counts before a save and compares them
 * afterwards. The tests edit the same copy in turn and leave many of their edits in it, so their
 * order matters.
 */
import { spawnSync } from 'node:child_process'
import { appendFileSync, mkdtempSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { copyCheckout } from '../testing/checkoutCopy'
import { startSimulatorProcess, type SimulatorProcess } from '../testing/simulatorProcess'
import type { BuildFailure } from './buildFailure'
import { RELOAD_TAG } from './reload'
import { PAGE_SCRIPT } from '../web/platform/packageLayout'

// `npm run dev` on a copy of the checkout, whose sources the tests may change.
const TIMEOUT = 120_000
const checkout = copyCheckout()
const copy = checkout.root

const git = (...args: string[]) => {
  // The settings travel with the command, so a commit works on a machine with no git identity, and
  // a global signing setting cannot stop it.
  const run = spawnSync('git', ['-c', 'user.name=Watch', '-c', 'user.email=watch@example.com', '-c', 'commit.gpgsign=false', ...args], { cwd: copy, encoding: 'utf8' })
  // `status` is null when git could not be started or was killed, so that throws too.
  if (run.status !== 0) throw new Error(`git ${args.join(' ')}: ${run.stderr}`)
}

let simulator: SimulatorProcess
let heard = ''
let events: AbortController
beforeAll(async () => {
  // A checkout of its own, for a file that git restores.
  writeFileSync(join(copy, '.gitignore'), 'node_modules\n')
  git('init', '-q')
  // The restoring step below takes its file back from what is staged here, so this must come
  // before any test edits a source.
  git('add', '-A')
  git('commit', '-q', '-m', 'Sources')
  // Port 0 lets the system pick a free port, which is why the tests read the address from
  // `simulator.origin`.
  simulator = await startSimulatorProcess({ PORT: '0', LOG_PORT: '0', TILE_PORT: '0' }, { root: copy, args: ['--watch'] })
  // A save made before the watch is up could go unseen, so no test may start earlier.
  await simulator.printed(/^Watching /)
  // An open page's side of the reloads: the event stream its reload tag listens on.
  events = new AbortController()
  const response = await fetch(`${simulator.origin}/dev/reload`, { signal: events.signal })
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
  // Not awaited, as the loop lasts as long as the stream is open. The abort in `afterAll` makes
  // the pending read reject, and the catch keeps that from surfacing as an unhandled rejection.
  void (async () => {
    // A chunk may end in the middle of an event; joined into one string, the pieces can still be
    // counted and parsed.
    for (let read = await reader.read(); !read.done; read = await reader.read()) heard += read.value
  })().catch(() => undefined)
}, TIMEOUT)
afterAll(async () => {
  events.abort()
  await simulator.stop()
  checkout.remove()
})

/**
 * Splitting gives one piece more than there are separators: two reloads make three pieces, less
 * one is 2.
 */
const reloads = () => heard.split('data: reload').length - 1
/**
 * The status is not checked, so a missing file comes back as its body text, which the deletion
 * step compares.
 */
const served = async (path: string) => (await fetch(`${simulator.origin}${path}`)).text()

describe('npm run dev', () => {
  it('gives each page it serves the script that listens for reloads', async () => {
    for (const path of ['/', '/web/sample-ios.html', '/map/baidumap.html', '/gallery/index.html']) expect(await served(path)).toContain(RELOAD_TAG)
    expect(await served('/dev/reload.js')).toContain("new EventSource('/dev/reload')")
  })

  it.each<[string, string, (file: string, marker: string) => void, string]>([
    // Not a console call: the build refuses one in the bundle's outermost function.
    ['the page', join('web', 'main.ts'), (file, marker) => appendFileSync(file, `\nObject.assign(window, { change: '${marker}' })\n`), `/web/${PAGE_SCRIPT}`],
    [
      'the component set',
      join('web', 'components', 'commentBar.vue'),
      (file, marker) => writeFileSync(file, readFileSync(file, 'utf8').replace('内容不能为空', marker)),
      '/web/cmsContentBody.components.js',
    ],
    ['the map page', join('map', 'main.ts'), (file, marker) => appendFileSync(file, `\nconsole.info('${marker}')\n`), '/map/baidumap.html'],
    ['the gallery', join('dev', 'gallery', 'main.ts'), (file, marker) => appendFileSync(file, `\nconsole.info('${marker}')\n`), '/gallery/gallery.js'],
  ])(
    'rebuilds on a saved change of %s and tells the open pages to reload, without a restart',
    async (_what, source, change, path) => {
      // Gives each case its own marker, free of quotes and slashes: `web/main.ts` becomes
      // `saved-web-main-ts`.
      const marker = `saved-${source.replace(/\W/g, '-')}`
      // Counted before the change; taken after it, a quick reload could already be included and
      // the poll would wait for another.
      const before = reloads()
      expect(await served(path)).not.toContain(marker)
      change(join(copy, source), marker)
      await expect.poll(reloads, { timeout: 30_000 }).toBeGreaterThan(before)
      expect(await served(path)).toContain(marker)
    },
    TIMEOUT,
  )
})

/** The files each rebuild so far was for, as the simulator names them. */
const rebuilds = () => simulator.output().match(/(?<=^rebuilding for ).*$/gm) ?? []

/** Saves as `save` does, waits for the open pages to be told to reload, and gives what the rebuilds since were for. */
async function rebuildsFor(save: () => void): Promise<string[]> {
  // Both counts must precede the save, for the same reason as in the test above.
  const [before, reloaded] = [rebuilds().length, reloads()]
  save()
  await expect.poll(reloads, { timeout: 30_000 }).toBeGreaterThan(reloaded)
  // With 3 rebuilds before the save and 4 now, this leaves the one new entry; a second rebuild
  // would make the list longer and fail an exact comparison.
  return rebuilds().slice(before)
}

/** As sed -i and many editors save: the new text in a temporary file beside it, renamed over the file. */
function replaceByRename(file: string, text: string): void {
  // In the same folder, so the rename stays on one file system and replaces the file in one step.
  const temporary = join(dirname(file), `sed${Math.random().toString(36).slice(2, 8)}`)
  writeFileSync(temporary, text)
  renameSync(temporary, file)
}

const marked = (marker: string) => `\nObject.assign(window, { change: '${marker}' })\n`

describe('npm run dev follows every save', () => {
  // Each step in turn, on what the steps before left: the file replaced, restored, created, deleted.
  it.each<[string, string, (file: string) => void, string, (served: string) => void]>([
    [
      'a file replaced by rename',
      join('map', 'main.ts'),
      (file) => replaceByRename(file, readFileSync(file, 'utf8') + marked('renamed-map')),
      '/map/baidumap.html',
      (served) => expect(served).toContain('renamed-map'),
    ],
    ['the same file then written in place', join('map', 'main.ts'), (file) => appendFileSync(file, marked('in-place-map')), '/map/baidumap.html', (served) => expect(served).toContain('in-place-map')],
    [
      'a file of the gallery replaced by rename',
      join('dev', 'gallery', 'main.ts'),
      (file) => replaceByRename(file, readFileSync(file, 'utf8') + marked('renamed-gallery')),
      '/gallery/gallery.js',
      (served) => expect(served).toContain('renamed-gallery'),
    ],
    ['a file written', join('web', 'platform', 'diagnostics.ts'), (file) => appendFileSync(file, marked('before-restore')), `/web/${PAGE_SCRIPT}`, (served) => expect(served).toContain('before-restore')],
    [
      'the file restored by git',
      join('web', 'platform', 'diagnostics.ts'),
      () => git('checkout', '--', 'web/platform/diagnostics.ts'),
      `/web/${PAGE_SCRIPT}`,
      (served) => expect(served).not.toContain('before-restore'),
    ],
    [
      'the restored file written in place',
      join('web', 'platform', 'diagnostics.ts'),
      (file) => appendFileSync(file, marked('after-restore')),
      `/web/${PAGE_SCRIPT}`,
      (served) => expect(served).toContain('after-restore'),
    ],
    ['a data file created', join('data', 'added.txt'), (file) => writeFileSync(file, 'added to the package'), '/added.txt', (served) => expect(served).toBe('added to the package')],
    ['the data file deleted', join('data', 'added.txt'), (file) => rmSync(file), '/added.txt', (served) => expect(served).toBe('not found')],
  ])(
    '%s (%s) rebuilds once',
    async (_what, source, save, path, check) => {
      // Nothing rebuilt after the step before had its rebuild.
      const settled = rebuilds().length
      expect(await rebuildsFor(() => save(join(copy, source)))).toEqual([source])
      check(await served(path))
      // Read again after the fetch, so a second rebuild begun in the meantime fails the step too.
      expect(rebuilds()).toHaveLength(settled + 1)
    },
    TIMEOUT,
  )
})

/** The failures each `failure` event of an event stream carried, in order. */
const failuresIn = (stream: string) =>
  stream
    .split('\n\n')
    .filter((event) => event.startsWith('event: failure\n'))
    .map((event) => JSON.parse(event.slice(event.indexOf('data: ') + 'data: '.length)) as BuildFailure[])

/** What a page that opens now hears first on the event stream. */
async function heardOnOpening(): Promise<string> {
  const response = await fetch(`${simulator.origin}/dev/reload`)
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
  let first = ''
  // The stream's opening comment, and the failure shown if there is one: written together.
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    first += read.value
    // A blank line ends an event. The stream stays open after it, so without this break the loop
    // would wait for the next event.
    if (first.endsWith('\n\n')) break
  }
  await reader.cancel()
  return first
}

describe('a save that does not build', () => {
  it(
    'is shown to the open pages with its file, line and message, and to pages opened later, while they keep the last build; the next good build clears it and reloads them',
    async () => {
      const source = join('web', 'platform', 'diagnostics.ts')
      const file = join(copy, source)
      const good = readFileSync(file, 'utf8') + marked('last-good-build')
      expect(await rebuildsFor(() => writeFileSync(file, good))).toEqual([source])

      const [failures, reloaded] = [failuresIn(heard).length, reloads()]
      writeFileSync(file, `${good}\nconst = 1\n`)
      await expect.poll(() => failuresIn(heard).length, { timeout: 30_000 }).toBe(failures + 1)
      const [shown] = failuresIn(heard).slice(-1)
      expect(shown).toEqual([{ file: source, line: good.split('\n').length + 1, message: expect.stringContaining('Unexpected token') as string }])
      expect(reloads()).toBe(reloaded)
      expect(await served(`/web/${PAGE_SCRIPT}`)).toContain('last-good-build')
      expect(failuresIn(await heardOnOpening())).toEqual([shown])

      expect(await rebuildsFor(() => writeFileSync(file, good + marked('fixed')))).toEqual([source])
      expect(await served(`/web/${PAGE_SCRIPT}`)).toContain('fixed')
      // Compared whole: any failure still kept for new pages would follow the opening comment.
      expect(await heardOnOpening()).toBe(': listening\n\n')
    },
    TIMEOUT,
  )
})

describe('a link under data/', () => {
  it(
    'is watched as itself, never followed: the build it brings is refused in one line, and what lies behind it is neither watched nor served',
    async () => {
      const outside = mkdtempSync(join(tmpdir(), 'outside-'))
      writeFileSync(join(outside, 'secret.txt'), 'not for the package')
      const link = join(copy, 'data', 'outside')
      const [before, failures, reloaded] = [rebuilds().length, failuresIn(heard).length, reloads()]
      try {
        symlinkSync(outside, link)
        await expect.poll(() => failuresIn(heard).length, { timeout: 30_000 }).toBe(failures + 1)
        expect(failuresIn(heard).at(-1)).toEqual([{ message: `data/ holds links, which the package does not take: ${join('data', 'outside')} (to ${outside}); put the files themselves there` }])
        expect(await served('/outside/secret.txt')).toBe('not found')
        // Were the link followed, these two writes would add names of their own to the rebuilds
        // checked below.
        writeFileSync(join(outside, 'secret.txt'), 'changed behind the link')
        writeFileSync(join(outside, 'more.txt'), 'added behind the link')
      } finally {
        // Removes the link alone, not the folder it points to, and does so even when a check above
        // failed. The removal also brings the good build whose reload is awaited next.
        rmSync(link)
      }
      await expect.poll(reloads, { timeout: 30_000 }).toBeGreaterThan(reloaded)
      // A set, because the link's creation and its removal can each bring a rebuild under the same
      // name; only the names count here.
      expect(new Set(rebuilds().slice(before))).toEqual(new Set([join('data', 'outside')]))
      rmSync(outside, { recursive: true, force: true })
    },
    TIMEOUT,
  )
})
