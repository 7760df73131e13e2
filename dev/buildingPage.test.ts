import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type Handler, type RunningServer } from './server/http'
import { BUILDING_PAGE, untilBuilt } from './buildingPage'

let built = false
const page: Handler = (_req, res) => {
  res.writeHead(200, { 'content-type': 'text/plain' }).end('the page')
  return true
}
let server: RunningServer
beforeAll(async () => {
  server = await startServer([untilBuilt(() => built), page])
})
afterAll(() => server.close())

const answer = async (path: string) => {
  const response = await fetch(`${server.origin}${path}`)
  return { status: response.status, retryAfter: response.headers.get('retry-after'), body: await response.text() }
}

describe('untilBuilt', () => {
  it('answers every request with the building page, which reloads itself, until the build is there; then the pages answer', async () => {
    expect(BUILDING_PAGE).toContain('<meta http-equiv="refresh" content="1">')
    expect(BUILDING_PAGE).toContain('<p>building…</p>')
    for (const path of ['/', '/web/sample-android.html', '/api/cms/public/item']) expect(await answer(path)).toEqual({ status: 503, retryAfter: '1', body: BUILDING_PAGE })
    built = true
    expect(await answer('/web/sample-android.html')).toEqual({ status: 200, retryAfter: null, body: 'the page' })
  })
})
