import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { watch } from 'chokidar'
import { afterEach, describe, expect, it } from 'vitest'
import { watchSources, type SourceWatch } from './watchSources'

// The watch on a folder of the test's own, with builds that record what they were for.
interface Watched {
  file(name: string): string
  /** The files of each build so far, by name. */
  builds: string[][]
  /** Resolves once there have been `count` builds. */
  built(count: number): Promise<void>
  /** Holds the next build until the returned function is called. */
  holdNextBuild(): () => void
}

const folders: string[] = []
const watches: Array<SourceWatch | { close(): Promise<void> }> = []
afterEach(async () => {
  await Promise.all(watches.splice(0).map((watch) => watch.close()))
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

function newFolder(files: string[] = []): string {
  const folder = mkdtempSync(join(tmpdir(), 'watched-'))
  folders.push(folder)
  for (const file of files) writeFileSync(join(folder, file), 'before the watch')
  return folder
}

async function watched(folder: string, settleMs?: number): Promise<Watched> {
  const builds: string[][] = []
  const waiting: Array<{ count: number; resolve: () => void }> = []
  let hold: Promise<void> | undefined
  watches.push(
    await watchSources(
      [folder],
      () => false,
      async (files) => {
        builds.push(files.map((file) => file.slice(folder.length + 1)))
        for (const wait of waiting.filter((each) => builds.length >= each.count)) wait.resolve()
        const held = hold
        hold = undefined
        await held
      },
      settleMs,
    ),
  )
  return {
    file: (name) => join(folder, name),
    builds,
    built: (count) => new Promise((resolve) => (builds.length >= count ? resolve() : waiting.push({ count, resolve }))),
    holdNextBuild() {
      let release!: () => void
      hold = new Promise((resolve) => (release = resolve))
      return release
    },
  }
}

/** A plain chokidar watch of the folder, as the watch's own: tells when it heard a file created. */
async function heard(folder: string): Promise<{ added(name: string): Promise<void> }> {
  const watcher = watch(folder, { ignoreInitial: true, followSymlinks: false })
  watches.push(watcher)
  await new Promise<void>((resolve) => watcher.once('ready', () => resolve()))
  return {
    added: (name) =>
      new Promise((resolve) => {
        const onAdd = (path: string) => {
          if (path !== join(folder, name)) return
          watcher.off('add', onAdd)
          resolve()
        }
        watcher.on('add', onAdd)
      }),
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('watchSources', () => {
  it('builds a save made while a build runs exactly once more when that build is done, with no save after it', async () => {
    const folder = newFolder()
    const watch = await watched(folder)
    // A second watch of the folder: once its burst of a save has settled, the first has that save too.
    const probe = await watched(folder)
    const release = watch.holdNextBuild()
    writeFileSync(watch.file('a.ts'), 'saved')
    await Promise.all([watch.built(1), probe.built(1)])
    writeFileSync(watch.file('b.ts'), 'saved during the build')
    await probe.built(2)
    expect(watch.builds).toEqual([['a.ts']])
    release()
    await watch.built(2)
    writeFileSync(watch.file('c.ts'), 'saved after')
    await watch.built(3)
    expect(watch.builds).toEqual([['a.ts'], ['b.ts'], ['c.ts']])
  })

  it.each([
    ['its deletion heard once the burst has settled', 0],
    ['its deletion heard within the burst', 4],
  ])('builds nothing for a file created and deleted in one burst (%s)', async (_case, writesAfter) => {
    const folder = newFolder()
    const watch = await watched(folder)
    const probe = await heard(folder)
    writeFileSync(watch.file('gone.ts'), 'came')
    // Heard as created: by the watch too, whose burst it opens.
    await probe.added('gone.ts')
    rmSync(watch.file('gone.ts'))
    // Saves that keep the burst going past the time the deletion is heard (chokidar holds it back 100 ms).
    const kept = [...Array.from({ length: writesAfter }, (_, i) => `kept-${i}.ts`), 'kept.ts']
    for (const file of kept) {
      writeFileSync(watch.file(file), 'saved')
      if (file !== 'kept.ts') await wait(40)
    }
    await watch.built(1)
    writeFileSync(watch.file('next.ts'), 'saved')
    await watch.built(2)
    expect(watch.builds.map((files) => files.sort())).toEqual([kept.sort(), ['next.ts']])
  })

  it('builds writes closer than the settling time once, though they last longer than it', async () => {
    // Writes 100 ms apart over 700 ms, settling at 400 ms: a timer that each write does not clear builds in the middle of them.
    // (Long times, so that a busy machine's late timer cannot stand in for the fault.)
    const watch = await watched(newFolder(['main.ts']), 400)
    for (let write = 0; write < 8; write++) {
      writeFileSync(watch.file('main.ts'), `write ${write}`)
      if (write < 7) await wait(100)
    }
    await watch.built(1)
    writeFileSync(watch.file('next.ts'), 'saved')
    await watch.built(2)
    expect(watch.builds).toEqual([['main.ts'], ['next.ts']])
  })
})
