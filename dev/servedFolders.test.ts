import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rawRequest } from '../testing/rawRequest'
import { startServer, type Handler, type RunningServer } from './server/http'
import { serveStatic } from './server/static'
import { serveHtmlWithReload } from './reload'

// A served folder and, beside it, a folder whose name begins with the served one's.
const parent = mkdtempSync(join(tmpdir(), 'served-'))
const root = join(parent, 'build')
const sibling = `${root}-other`
for (const folder of [root, sibling]) {
  mkdirSync(folder)
  writeFileSync(join(folder, 'page.html'), `<body>${basename(folder)}</body>`)
}

const servers: RunningServer[] = []
afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()))
  rmSync(parent, { recursive: true, force: true })
})

describe.each<[string, Handler]>([
  ['the reload server', serveHtmlWithReload('/', () => root)],
  ['the static server', serveStatic('/', root)],
])('%s', (_name, handler) => {
  let server: RunningServer
  beforeAll(async () => {
    server = await startServer([handler])
    servers.push(server)
  })

  it('serves a page of its folder', async () => {
    expect(await rawRequest({ port: server.port, path: '/page.html', headers: { host: 'localhost' } })).toMatchObject({ status: 200, text: expect.stringContaining('<body>build') as string })
  })

  it.each([`/..%2f${basename(sibling)}%2fpage.html`, `/%2e%2e%2f${basename(sibling)}%2fpage.html`])('serves nothing of a sibling folder whose name begins with its own (%s)', async (path) => {
    const answer = await rawRequest({ port: server.port, path, headers: { host: 'localhost' } })
    expect([answer.status, answer.text]).toEqual([404, 'not found'])
  })
})
