// Until the simulator's first build is done, every request it takes is
// answered with a short page that reloads itself, never with a 404 of a page
// not built yet: a script or a person that waits for the index to answer
// finds the pages built. 503 with Retry-After, so that a script that waits for
// a success waits on.
import type { Handler } from './server/http'

export const BUILDING_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="1"><title>building…</title></head>
<body style="font-family: sans-serif; margin: 2em"><p>building…</p></body></html>`

/** Answers every request with the building page until `built()` says the pages are there. */
export function untilBuilt(built: () => boolean): Handler {
  return (_req, res) => {
    if (built()) return false
    res.writeHead(503, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'retry-after': '1' }).end(BUILDING_PAGE)
    return true
  }
}
