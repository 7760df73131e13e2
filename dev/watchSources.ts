// Watches the source folders of the watch mode and calls back once per burst
// of saves (an editor writes a file in several steps), never while the
// previous call still runs: a save during a build brings one more build.
import { watch, type FSWatcher } from 'node:fs'

const SETTLE_MS = 80

export interface SourceWatch {
  close(): void
}

export function watchSources(folders: string[], ignore: (file: string) => boolean, onChange: (files: string[]) => Promise<void>): SourceWatch {
  let pending = new Set<string>()
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> | undefined

  const run = () => {
    timer = undefined
    if (running) return
    const files = [...pending]
    pending = new Set()
    running = onChange(files).finally(() => {
      running = undefined
      if (pending.size && !timer) timer = setTimeout(run, SETTLE_MS)
    })
  }
  const watchers: FSWatcher[] = folders.map((folder) =>
    watch(folder, { recursive: true }, (_event, name) => {
      if (!name || ignore(name)) return
      pending.add(`${folder}/${name}`)
      clearTimeout(timer)
      timer = setTimeout(run, SETTLE_MS)
    }),
  )
  return {
    close() {
      clearTimeout(timer)
      for (const watcher of watchers) watcher.close()
    },
  }
}
