// The watch mode's side of the open pages: each page the simulator serves
// carries a small script (reloadClient.js) that listens on an event stream,
// reloads the page when the simulator says a new build is ready, and shows a
// failed build's errors over the page until then. Served by the simulator
// alone: nothing of it is in the package.
import { readFileSync, statSync } from 'node:fs'
import { dirname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServerResponse } from 'node:http'
import type { Handler } from './server/http'
import type { BuildFailure } from './buildFailure'

const EVENTS_PATH = '/dev/reload'
const SCRIPT_PATH = '/dev/reload.js'
const script = join(dirname(fileURLToPath(import.meta.url)), 'reloadClient.js')

/** The tag each served page gets before its end. */
export const RELOAD_TAG = `<script src="${SCRIPT_PATH}"></script>`

export function withReload(html: string): string {
  const end = html.lastIndexOf('</body>')
  return end === -1 ? html + RELOAD_TAG : html.slice(0, end) + RELOAD_TAG + html.slice(end)
}

export interface ReloadChannel {
  /** Serves the event stream the pages listen on, and their script. */
  handler: Handler
  /** A good build: every open page reloads, which takes a failure shown over it away. */
  reload(): void
  /** A failed build: shown over every open page, and over each page opened until the next good build. */
  failed(failures: BuildFailure[]): void
}

const failureEvent = (failures: BuildFailure[]) => `event: failure\ndata: ${JSON.stringify(failures)}\n\n`

export function reloadChannel(): ReloadChannel {
  const listeners = new Set<ServerResponse>()
  let shown: BuildFailure[] | undefined
  return {
    handler(req, res, url) {
      if (req.method !== 'GET') return false
      if (url.pathname === SCRIPT_PATH) {
        res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' }).end(readFileSync(script))
        return true
      }
      if (url.pathname !== EVENTS_PATH) return false
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' })
      res.write(': listening\n\n')
      if (shown) res.write(failureEvent(shown))
      listeners.add(res)
      req.on('close', () => listeners.delete(res))
      return true
    },
    reload() {
      shown = undefined
      for (const res of listeners) res.write('data: reload\n\n')
    },
    failed(failures) {
      shown = failures
      for (const res of listeners) res.write(failureEvent(failures))
    },
  }
}

/** Serves the HTML pages under `dir` at `prefix` with the reload tag; every other file is left to the next handler. */
export function serveHtmlWithReload(prefix: string, dir: () => string): Handler {
  return (req, res, url) => {
    if (req.method !== 'GET' || !url.pathname.startsWith(prefix) || !url.pathname.endsWith('.html')) return false
    const root = normalize(dir())
    let file: string
    try {
      file = normalize(join(root, decodeURIComponent(url.pathname.slice(prefix.length))))
    } catch {
      return false
    }
    if (!file.startsWith(root + sep)) return false
    try {
      if (!statSync(file).isFile()) return false
    } catch {
      return false
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(withReload(readFileSync(file, 'utf8')))
    return true
  }
}
