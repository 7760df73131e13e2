// The watch mode's side of the open pages: each page the simulator serves
// carries a small script that listens on an event stream and reloads the
// page when the simulator says a new build is ready.
import { readFileSync, statSync } from 'node:fs'
import { join, normalize, sep } from 'node:path'
import type { ServerResponse } from 'node:http'
import type { Handler } from './server/http'

const EVENTS_PATH = '/dev/reload'

/** The tag each served page gets before its end. */
export const RELOAD_TAG = `<script>new EventSource(${JSON.stringify(EVENTS_PATH)}).onmessage = function () { location.reload() }</script>`

export function withReload(html: string): string {
  const end = html.lastIndexOf('</body>')
  return end === -1 ? html + RELOAD_TAG : html.slice(0, end) + RELOAD_TAG + html.slice(end)
}

export interface ReloadChannel {
  /** Serves the event stream the pages listen on. */
  handler: Handler
  /** Tells every open page to reload. */
  reload(): void
}

export function reloadChannel(): ReloadChannel {
  const listeners = new Set<ServerResponse>()
  return {
    handler(req, res, url) {
      if (req.method !== 'GET' || url.pathname !== EVENTS_PATH) return false
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' })
      res.write(': listening\n\n')
      listeners.add(res)
      req.on('close', () => listeners.delete(res))
      return true
    },
    reload() {
      for (const res of listeners) res.write('data: reload\n\n')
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
