import { networkInterfaces } from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isOwnHost } from './access'
import { BODY_LIMIT, readBody, startServer, type RunningServer } from './http'
import { terminalLines, terminalText } from '../../tools/terminalText'
import { rawRequest, type RawRequest } from '../../testing/rawRequest'

const anAddress = Object.values(networkInterfaces())
  .flatMap((entries) => entries ?? [])
  .find((entry) => entry.family === 'IPv4' && !entry.internal)?.address

describe('isOwnHost', () => {
  it.each([
    ['localhost:8080', true],
    ['LOCALHOST', true],
    ['app.localhost:5173', true],
    ['127.0.0.1:8181', true],
    ['127.12.0.9', true],
    ['[::1]:8282', true],
    ['attacker.example:8080', false],
    ['localhost.attacker.example', false],
    ['localhost@attacker.example', false],
    ['localhost:8080/x', false],
    ['127.0.0.1.nip.io', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (header, own) => {
    expect(isOwnHost(header)).toBe(own)
  })

  it.runIf(anAddress)("takes one of the machine's own addresses", () => {
    expect(isOwnHost(`${anAddress}:8080`)).toBe(true)
  })
})

describe('terminalText', () => {
  it.each([
    ['retitling and clearing', '\u001b]0;owned\u0007\u001b[2J', '\\x1b]0;owned\\x07\\x1b[2J'],
    ['a carriage return that would overwrite the line', 'ok\rforged', 'ok\\x0dforged'],
    ["C1's control sequence introducer and DEL", 'a\u009b2Jb\u007f', 'a\\x9b2Jb\\x7f'],
    ['a line feed, in one line', 'a\nb', 'a\\x0ab'],
    ['text of its own', '地址: x <img src=x>', '地址: x <img src=x>'],
  ])('%s', (_case, text, shown) => {
    expect(terminalText(text)).toBe(shown)
  })

  it('keeps the line feeds of several lines', () => {
    expect(terminalLines('a\u001b[2J\nb')).toBe('a\\x1b[2J\nb')
  })
})

// A server with a list of origins, as the simulator's are.
let server: RunningServer
const bodies: string[] = []

beforeAll(async () => {
  server = await startServer(
    [
      async (req, res, url) => {
        if (url.pathname !== '/post') return false
        bodies.push(await readBody(req))
        res.writeHead(204).end()
        return true
      },
      (_req, res) => {
        res.writeHead(200).end('served')
        return true
      },
    ],
    { origins: new Set(['null', 'http://localhost:8080']) },
  )
})
afterAll(() => server.close())

const send = (options: Omit<RawRequest, 'port'>) => rawRequest({ port: server.port, ...options })

describe('a server of the simulator', () => {
  it.each(['attacker.example', 'attacker.example:80', 'localhost.attacker.example'])('serves nothing to a request naming the host %s', async (host) => {
    const answer = await send({ headers: { host } })
    expect([answer.status, answer.text]).toEqual([403, 'host not allowed'])
  })

  it.each(['null', 'http://localhost:8080'])('answers a preflight of %s with its origin and a fixed list of headers, none echoed', async (origin) => {
    const answer = await send({ method: 'OPTIONS', path: '/post', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-evil, content-type' } })
    expect([answer.status, answer.headers['access-control-allow-origin'], answer.headers['access-control-allow-headers']]).toEqual([204, origin, 'content-type, x-user-agent'])
  })

  it.each([
    ['a preflight', 'OPTIONS', { 'access-control-request-method': 'POST' }],
    ['a simple post', 'POST', { 'content-type': 'text/plain' }],
    ['a read', 'GET', {}],
  ])('refuses %s from a foreign origin, before any handler', async (_case, method, headers) => {
    const before = bodies.length
    const answer = await send({ method, path: '/post', headers: { origin: 'http://attacker.example', ...headers }, body: method === 'POST' ? Buffer.from('x') : undefined })
    expect([answer.status, answer.headers['access-control-allow-origin']]).toEqual([403, undefined])
    expect(bodies).toHaveLength(before)
  })

  const large = Buffer.alloc(BODY_LIMIT + 1, 'a')
  it.each([
    ['that says its length', { 'content-length': String(large.length) }, [large]],
    ['sent in chunks without a length', { 'transfer-encoding': 'chunked' }, Array.from({ length: 9 }, () => Buffer.alloc(BODY_LIMIT / 8, 'a'))],
  ])('answers a body past the bound %s with 413, keeping none of it', async (_case, headers, body) => {
    const before = bodies.length
    const answer = await send({ method: 'POST', path: '/post', headers, body })
    expect(answer.status).toBe(413)
    expect(bodies).toHaveLength(before)
  })

  it('takes a body at the bound', async () => {
    const answer = await send({ method: 'POST', path: '/post', body: Buffer.alloc(BODY_LIMIT, 'a') })
    expect(answer.status).toBe(204)
    expect(bodies.at(-1)).toHaveLength(BODY_LIMIT)
  })
})
