import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setDefaultHeader } from '../platform/http'
import { takeConsole } from '../../testing/console'
import { deadOrigin, startRecordingServer, type RecordingServer } from '../../testing/recordingServer'
import { ResponseCache } from './ResponseCache'
import { ServiceModel } from './ServiceModel'

const USER_AGENT = 'vantu-mobile-web/3.19.0530-zv'

let server: RecordingServer
let model: ServiceModel

beforeAll(async () => {
  setDefaultHeader('X-User-Agent', USER_AGENT)
  server = await startRecordingServer()
})
afterAll(() => server.close())
beforeEach(() => {
  ResponseCache._storage.clear()
  server.requests.length = 0
  server.answer(() => ({ body: {} }))
  model = new ServiceModel(server.origin + '/api')
})

/** The failure value of a promise that must fail. */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (body) => {
      throw new Error(`expected a failure, got ${JSON.stringify(body)}`)
    },
    (failure: unknown) => failure,
  )
}

const failing = () => ({ status: 503, body: { message: 'down' } })
/** What a GET that the service refuses writes to the console: the client's failure, naming the address. */
const refused = (path: string) => `FetchError: [GET] "${server.origin}/api${path}": 503 Service Unavailable`

describe('base path', () => {
  it('defaults to empty text and is read through $basePath', () => {
    expect(new ServiceModel().$basePath).toBe('')
    expect(model.$basePath).toBe(server.origin + '/api')
  })

  it.each([
    ['/api', '/v2/columns', '/api/v2/columns'],
    ['/api/', '/v2/columns', '/api//v2/columns'],
    ['/api', 'v2/columns', '/apiv2/columns'],
  ])('joins %s and %s as plain text', async (base, path, seen) => {
    await new ServiceModel(server.origin + base).$get(path)
    expect(server.requests[0].path).toBe(seen)
  })
})

describe('$get and the response cache', () => {
  it('completes a failing GET with the body of an earlier success, quietly for the caller', async () => {
    server.answer(() => ({ body: [{ id: 1 }] }))
    expect(await model.$get('/v2/columns')).toEqual([{ id: 1 }])
    server.answer(failing)
    expect(await model.$get('/v2/columns')).toEqual([{ id: 1 }])
    expect(takeConsole('error')).toEqual([refused('/v2/columns')])
    expect(server.requests).toHaveLength(2)
  })

  it('stores the last body of each key', async () => {
    server.answer(() => ({ body: 'first' }))
    await model.$get('/a')
    server.answer(() => ({ body: 'second' }))
    await model.$get('/a')
    server.answer(failing)
    expect(await model.$get('/a')).toBe('second')
    expect(takeConsole('error')).toEqual([refused('/a')])
  })

  it('does not cover a failure with the body of other params', async () => {
    server.answer(() => ({ body: { page: 1 } }))
    await model.$get('/contents', { params: { page: 1 } })
    server.answer(failing)
    expect(await failureOf(model.$get('/contents', { params: { page: 2 } }))).toEqual({ message: 'down' })
    expect(takeConsole('error')).toEqual([refused('/contents?page=2')])
  })

  it('shares a key between options that differ only outside params', async () => {
    server.answer(() => ({ body: 'stored' }))
    await model.$get('/attitudes', { params: { state: 1 } })
    server.answer(failing)
    expect(await model.$get('/attitudes', { params: { state: 1 }, _noToast: true })).toBe('stored')
    expect(takeConsole('error')).toEqual([refused('/attitudes?state=1')])
  })

  it.each([
    ['empty text', ''],
    ['zero', 0],
    ['false', false],
    ['null', null],
    ['no body', undefined],
  ])('does not fall back on a stored %s', async (_, body) => {
    server.answer(() => ({ body }))
    expect(await model.$get('/x')).toBe(body)
    expect(ResponseCache._storage.has('/x?{}')).toBe(true)
    server.answer(failing)
    expect(await failureOf(model.$get('/x'))).toEqual({ message: 'down' })
    expect(takeConsole('error')).toEqual([refused('/x')])
  })

  it('fails with nothing when no response arrives and nothing is stored', async () => {
    const origin = await deadOrigin()
    const failure = await failureOf(new ServiceModel(origin).$get('/v2/columns'))
    expect(failure).toBeUndefined()
    expect(takeConsole('error')).toEqual([`FetchError: [GET] "${origin}/v2/columns": <no response> fetch failed`])
  })

  it('falls back on a body stored under the same relative path by a model on another base', async () => {
    server.answer(() => ({ body: ['kept'] }))
    await model.$get('/v2/columns')
    const origin = await deadOrigin()
    expect(await new ServiceModel(origin).$get('/v2/columns')).toEqual(['kept'])
    expect(takeConsole('error')).toEqual([`FetchError: [GET] "${origin}/v2/columns": <no response> fetch failed`])
  })
})

describe('query', () => {
  it('leaves out entries without a value and sends empty text as an empty value', async () => {
    await model.$get('/q', { params: { a: undefined, b: null, c: '', d: 0, e: 'x y' } })
    const { query } = server.requests[0]
    expect([...query.keys()]).toEqual(['c', 'd', 'e'])
    expect(query.get('c')).toBe('')
    expect(query.get('d')).toBe('0')
    expect(query.get('e')).toBe('x y')
  })

  it('keeps the query text of the path itself', async () => {
    await model.$get('/contents/5/root-comments?page=1&size=200&sub_comment_count=0')
    expect(server.requests[0].search).toBe('page=1&size=200&sub_comment_count=0')
  })
})

describe('$post, $put, $delete', () => {
  it.each([
    ['$post', 'POST', (m: ServiceModel) => m.$post('/p', { text: 'hi', n: 1 }), { text: 'hi', n: 1 }],
    ['$put', 'PUT', (m: ServiceModel) => m.$put('/p', [1, 2]), [1, 2]],
    ['$post of null', 'POST', (m: ServiceModel) => m.$post('/p', null), null],
    ['$post of zero', 'POST', (m: ServiceModel) => m.$post('/p', 0), 0],
    ['$post without a body', 'POST', (m: ServiceModel) => m.$post('/p'), undefined],
    ['$delete', 'DELETE', (m: ServiceModel) => m.$delete('/p'), undefined],
  ])('%s sends %s with its body as JSON', async (_, method, call, sent) => {
    server.answer((request) => ({ body: { echoed: request.method } }))
    expect(await call(model)).toEqual({ echoed: method })
    const [request] = server.requests
    expect(request.method).toBe(method)
    expect(request.path).toBe('/api/p')
    expect(request.body).toEqual(sent)
    if (sent !== undefined) expect(request.headers['content-type']).toBe('application/json')
  })

  it('fails with the error body, neither using nor filling the cache, and writes nothing to the console', async () => {
    ResponseCache.set('/p', undefined, 'stored')
    server.answer(() => ({ status: 400, body: { code: 'bad' } }))
    expect(await failureOf(model.$post('/p', {}))).toEqual({ code: 'bad' })
    expect(await failureOf(model.$put('/p', {}))).toEqual({ code: 'bad' })
    expect(await failureOf(model.$delete('/p'))).toEqual({ code: 'bad' })
    server.answer(() => ({ body: 'fresh' }))
    await model.$post('/p')
    expect(ResponseCache.get('/p')).toBe('stored')
    expect(takeConsole('error')).toEqual([])
  })

  it('fails with nothing when no response arrives', async () => {
    const offline = new ServiceModel(await deadOrigin())
    expect(await failureOf(offline.$post('/p', {}))).toBeUndefined()
    expect(takeConsole('error')).toEqual([])
  })
})

it('sends the default X-User-Agent header with every request', async () => {
  await model.$get('/a')
  await model.$post('/b', {})
  await model.$put('/c', {})
  await model.$delete('/d')
  expect(server.requests.map((request) => request.headers['x-user-agent'])).toEqual(Array(4).fill(USER_AGENT))
})

it('hands the options to the client, so their settings take effect', async () => {
  await model.$get('/a', { headers: { 'X-Extra': 'yes' } })
  expect(server.requests[0].headers['x-extra']).toBe('yes')
  expect(server.requests[0].headers['x-user-agent']).toBe(USER_AGENT)
})

it('$create builds a client apart from the shared one', async () => {
  const client = model.$create({ baseURL: server.origin, headers: { 'X-Own': '1' }, retry: 0 })
  await client('/own')
  expect(server.requests[0].headers['x-own']).toBe('1')
  expect(server.requests[0].headers['x-user-agent']).toBeUndefined()
})

describe('_keyBy', () => {
  it('maps the text of the field to the record', () => {
    const a = { id: 1, n: 'a' }
    const b = { id: '2', n: 'b' }
    expect(model._keyBy([a, b], 'id')).toEqual({ '1': a, '2': b })
    expect(model._keyBy([a], 'id')['1']).toBe(a)
    expect(model._keyBy([], 'id')).toEqual({})
  })
})

describe('_parseJSON', () => {
  it('parses the field in place', () => {
    const record = { list: '[1,2]' }
    expect(model._parseJSON(record, 'list')).toBe(record)
    expect(record.list).toEqual([1, 2])
    expect(takeConsole('warn')).toEqual([])
  })

  it.each([
    ['text that is no JSON', { f: 'not json' }, 'not json', 'not json SyntaxError: Unexpected token \'o\', "not json" is not valid JSON'],
    ['an absent field', {}, undefined, 'undefined SyntaxError: "undefined" is not valid JSON'],
  ])('turns %s into a _raw record with one warning', (_, record: Record<string, unknown>, raw, warning) => {
    model._parseJSON(record, 'f')
    expect(record.f).toEqual({ _raw: raw })
    expect(takeConsole('warn')).toEqual([`parsing the field "f" as JSON failed: ${warning}`])
  })
})
