import { connect } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startServer, type RunningServer } from './http'

let server: RunningServer

beforeAll(async () => {
  server = await startServer([
    (_req, res, url) => {
      if (url.pathname !== '/ok') return false
      res.writeHead(200).end('ok')
      return true
    },
    (_req, _res, url) => {
      if (url.pathname === '/throws') throw new Error('handler broke')
      return false
    },
  ])
})
afterAll(() => server.close())
afterEach(() => {
  vi.restoreAllMocks()
})

/** The status line of the answer to a request line sent as it is, which fetch would refuse to send. */
function statusLineFor(target: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let answer = ''
    const socket = connect(server.port, '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`))
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (answer += chunk))
    socket.on('end', () => resolve(answer.split('\r\n')[0]))
    socket.on('error', reject)
  })
}

describe('startServer', () => {
  it.each([
    ['an address that cannot be read', 'http://[', 'HTTP/1.1 500 Internal Server Error', 1],
    ['a handler that throws', '/throws', 'HTTP/1.1 500 Internal Server Error', 1],
    ['a path no handler takes', '/other', 'HTTP/1.1 404 Not Found', 0],
  ])('answers %s and goes on serving', async (_case, target, statusLine, errorsLogged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await statusLineFor(target)).toBe(statusLine)
    expect(error).toHaveBeenCalledTimes(errorsLogged)
    expect(await (await fetch(`${server.origin}/ok`)).text()).toBe('ok')
  })
})
