import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../../dev/server/http'
import { takeConsole, takeConsoleCalls } from '../../testing/console'
import { ServiceModel } from './ServiceModel'
import { ResponseCache } from './ResponseCache'
import { AnswerNotJsonError, http } from '../platform/http'

/** What the loopback server answers next: status, content type (none when null) and the body text. */
let reply: { status: number; type: string | null; text: string }
let server: RunningServer

beforeAll(async () => {
  server = await startServer([
    (_req, res) => {
      res.writeHead(reply.status, reply.type === null ? {} : { 'content-type': reply.type }).end(reply.text)
      return true
    },
  ])
})
afterAll(() => server.close())
beforeEach(() => {
  ResponseCache._storage.clear()
})

const JSON_TEXT = '{"id":3,"name":"栏目"}'

describe('the shared client parses every successful answer as JSON', () => {
  it.each([
    ['application/json', 200],
    ['application/json; charset=utf-8', 200],
    ['text/plain', 200],
    ['text/plain; charset=utf-8', 201],
    ['text/html', 200],
    ['application/octet-stream', 200],
    [null, 200],
  ])('under %s (status %i)', async (type, status) => {
    reply = { status, type, text: JSON_TEXT }
    expect(await http(server.origin + '/a')).toEqual({ id: 3, name: '栏目' })
  })

  it.each([
    ['text/html', '<!DOCTYPE html><p>maintenance</p>'],
    ['text/plain', 'ok'],
    ['application/json', '{"id":'],
    ['application/json', 'NaN'],
  ])('fails for a body under %s that is no JSON: %s', async (type, text) => {
    reply = { status: 200, type, text }
    await expect(http(server.origin + '/a')).rejects.toBeInstanceOf(AnswerNotJsonError)
  })

  it.each([
    ['its address', (address: string) => address],
    ['a Request', (address: string) => new Request(address)],
  ])('names the address asked for as %s in that failure', async (_, request) => {
    reply = { status: 200, type: 'text/plain', text: 'ok' }
    await expect(http(request(server.origin + '/a'))).rejects.toThrow(`${server.origin}/a: the answer (text/plain) is no JSON: `)
  })

  it('gives no value for an empty successful body', async () => {
    reply = { status: 200, type: 'text/plain', text: '' }
    expect(await http(server.origin + '/a')).toBeUndefined()
  })

  it('keeps a member named "__proto__" from replacing the prototype', async () => {
    reply = { status: 200, type: 'text/plain', text: '{"__proto__":{"polluted":true},"id":1}' }
    const answer = await http<Record<string, unknown>>(server.origin + '/a')
    expect(Object.getPrototypeOf(answer)).toBe(Object.prototype)
    expect(answer).toEqual({ id: 1 })
    expect(takeConsole('warn')).toEqual(['answer: a member named "__proto__" is dropped'])
  })

  it.each([
    ['a JSON error body under text/plain', '{"message":"no route"}', { message: 'no route' }],
    ['an error body that is no JSON, as its text', '<h1>Bad Gateway</h1>', '<h1>Bad Gateway</h1>'],
  ])('fails with %s as the failure data', async (_, text, data) => {
    reply = { status: 502, type: 'text/html', text }
    await expect(http(server.origin + '/a')).rejects.toMatchObject({ status: 502, data })
  })
})

describe('the models over it', () => {
  const model = () => new ServiceModel(server.origin)

  it('a GET whose successful answer is no JSON completes with the stored body', async () => {
    reply = { status: 200, type: 'text/plain', text: JSON_TEXT }
    expect(await model().$get('/columns')).toEqual({ id: 3, name: '栏目' })
    reply = { status: 200, type: 'text/html', text: '<html>login</html>' }
    expect(await model().$get('/columns')).toEqual({ id: 3, name: '栏目' })
    expect(takeConsoleCalls('error')).toEqual([[expect.any(AnswerNotJsonError)]])
  })

  it('a GET whose successful answer is no JSON, with nothing stored, fails with nothing', async () => {
    reply = { status: 200, type: 'text/html', text: '<html>login</html>' }
    await expect(model().$get('/columns')).rejects.toBeUndefined()
    expect(takeConsoleCalls('error')).toEqual([[expect.any(AnswerNotJsonError)]])
  })

  it('a POST whose successful answer is no JSON fails with nothing', async () => {
    reply = { status: 200, type: 'text/plain', text: 'done' }
    await expect(model().$post('/like', {})).rejects.toBeUndefined()
  })

  it('a POST answered with JSON under text/html gives it', async () => {
    reply = { status: 200, type: 'text/html; charset=utf-8', text: '[1,2]' }
    expect(await model().$post('/like', {})).toEqual([1, 2])
  })
})
