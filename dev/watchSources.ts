// Watches the source folders of the watch mode and calls back once per burst
// of saves (an editor writes a file in several steps), never while the
// previous call still runs: a save during a build brings one more build.
// chokidar, not Node's recursive fs.watch: on Linux (Node 20) that follows
// each file it found, and loses one that a save by rename (sed -i, many
// editors) or a git checkout replaced. chokidar follows the replaced file on
// Linux and macOS; the temporary file such a save writes first may still be
// reported (seen under load), so a file that came and went before its build
// is no save of a source.
import { existsSync } from 'node:fs'
import { watch } from 'chokidar'

/** How long a burst of saves is quiet before its build: an editor's save is several writes within a few milliseconds. */
const SETTLE_MS = 80

export interface SourceWatch {
  close(): Promise<void>
}

/** Resolves once the folders are watched: a save from then on is seen. */
export async function watchSources(folders: string[], ignore: (file: string) => boolean, onChange: (files: string[]) => Promise<void>, settleMs = SETTLE_MS): Promise<SourceWatch> {
  // Each file of the burst with its last event.
  let pending = new Map<string, 'add' | 'change' | 'unlink'>()
  // Files that were gone when their build came: their later unlink is no save either.
  const vanished = new Set<string>()
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> | undefined

  const run = () => {
    timer = undefined
    if (running) return
    const files: string[] = []
    for (const [path, event] of pending) {
      if (event !== 'unlink' && !existsSync(path)) vanished.add(path)
      else files.push(path)
    }
    pending = new Map()
    if (!files.length) return
    running = onChange(files).finally(() => {
      running = undefined
      if (pending.size && !timer) timer = setTimeout(run, settleMs)
    })
  }
  // A link is watched as itself, never followed: one to / would have the watch crawl the whole disk.
  const watcher = watch(folders, { ignoreInitial: true, followSymlinks: false, ignored: (path) => ignore(path) })
  watcher.on('all', (event, path) => {
    if (event !== 'add' && event !== 'change' && event !== 'unlink') return
    if (event === 'unlink' && (vanished.delete(path) || pending.get(path) === 'add')) {
      pending.delete(path)
      return
    }
    pending.set(path, event)
    clearTimeout(timer)
    timer = setTimeout(run, settleMs)
  })
  // Such as the system's limit of watches reached: said, not swallowed.
  watcher.on('error', (error) => console.error(`watch: ${String(error)}`))
  await new Promise<void>((resolve) => watcher.once('ready', () => resolve()))
  return {
    async close() {
      clearTimeout(timer)
      await watcher.close()
    },
  }
}
