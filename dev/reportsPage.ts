// The simulator's error tracker: a page of the reports its log service
// received, grouped (reportGroups.ts), that follows new ones as they come
// through an event stream.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServerResponse } from 'node:http'
import { sendJson, type Handler } from './server/http'
import { ReportGroups } from './services/reportGroups'
import type { MapStore } from '../tools/sourcemaps/store'

export const REPORTS_PATH = '/reports/'
const GROUPS_PATH = '/reports/groups'
const EVENTS_PATH = '/reports/events'
const SCRIPT_PATH = '/reports/reports.js'
const script = join(dirname(fileURLToPath(import.meta.url)), 'reportsClient.js')

const PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Received reports</title>
<style>
body { font-family: sans-serif; margin: 1em auto; max-width: 60em; padding: 0 1em; color: #222; }
ol { list-style: none; padding: 0; }
.group { border: 1px solid #ccc; border-radius: 4px; margin: 0 0 0.5em; }
summary { cursor: pointer; padding: 0.5em; display: flex; flex-wrap: wrap; gap: 0.25em 0.75em; align-items: baseline; }
.count { font-weight: bold; min-width: 2em; text-align: right; }
.count::after { content: "×"; font-weight: normal; }
.message { font-weight: bold; overflow-wrap: anywhere; }
.frame { flex-basis: 100%; overflow-wrap: anywhere; color: #555; }
.facts { flex-basis: 100%; display: flex; flex-wrap: wrap; gap: 0 1em; font-size: 0.85em; color: #666; }
.stack { margin: 0; padding: 0.5em; background: #f4f4f4; overflow-x: auto; font-size: 0.85em; }
</style></head>
<body>
<h1>Received reports</h1>
<p>Each report the simulator's log service received, grouped by its mapped top frame (or its message when its stack has none), the group that came last first; a group opens to its newest report's mapped stack.</p>
<p id="empty">No report yet.</p>
<ol id="groups"></ol>
<script src="${SCRIPT_PATH}"></script>
</body></html>`

export interface ReportTracker {
  handler: Handler
  /** A report as the log service received it, mapped through `maps` where given; the open pages follow. */
  add(text: string, maps?: MapStore): void
}

export function reportTracker(): ReportTracker {
  const groups = new ReportGroups()
  const listeners = new Set<ServerResponse>()
  return {
    handler(req, res, url) {
      if (req.method !== 'GET') return false
      if (url.pathname === REPORTS_PATH) {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(PAGE)
      } else if (url.pathname === SCRIPT_PATH) {
        res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' }).end(readFileSync(script))
      } else if (url.pathname === GROUPS_PATH) {
        sendJson(res, 200, groups.list())
      } else if (url.pathname === EVENTS_PATH) {
        res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' })
        res.write(': listening\n\n')
        listeners.add(res)
        req.on('close', () => listeners.delete(res))
      } else {
        return false
      }
      return true
    },
    add(text, maps) {
      groups.add(text, new Date(), maps)
      for (const res of listeners) res.write('data: report\n\n')
    },
  }
}
