import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { FetchError } from '../platform/http'
import { deadOrigin, startRecordingServer, type RecordingServer } from '../../testing/recordingServer'
import { createModels } from './modelRegistry'
import { ModelCallError } from '../platform/reportUnhandled'
import { ResponseCache } from './ResponseCache'
import { ServiceModel } from './ServiceModel'
import { takeConsole } from '../../testing/console'

let server: RecordingServer
let dead: string
let onerror: Mock<OnErrorEventHandlerNonNull>

beforeAll(async () => {
  server = await startRecordingServer()
  dead = await deadOrigin()
})
afterAll(() => server.close())
beforeEach(() => {
  ResponseCache._storage.clear()
  onerror = vi.fn<OnErrorEventHandlerNonNull>(() => false)
  vi.stubGlobal('window', { onerror })
})
afterEach(() => {
  vi.unstubAllGlobals()
})

/** Lets every timer the failures started run. */
const laterTasks = () => new Promise((done) => setTimeout(done, 20))

/** A GET writes its failure to the console as well; the other requests write nothing. */
const getFailure = (path: string) => `FetchError: [GET] "${dead}${path}": <no response> fetch failed`

describe('a model call whose failure nobody handles', () => {
  it.each([
    ['a GET without response', (model: ServiceModel) => model.$get('/a'), true],
    ['a POST without response', (model: ServiceModel) => model.$post('/a', {}), false],
    ['a PUT without response', (model: ServiceModel) => model.$put('/a', {}), false],
    ['a DELETE without response', (model: ServiceModel) => model.$delete('/a'), false],
  ])('%s is reported once, with the client error and its stack', async (_, call, isGet) => {
    void call(new ServiceModel(dead))
    await expect.poll(() => onerror.mock.calls.length).toBe(1)
    await laterTasks()
    expect(onerror).toHaveBeenCalledTimes(1)
    const [message, source, line, column, error] = onerror.mock.calls[0]
    expect([source, line, column]).toEqual(['url', 0, 0])
    expect(message).toBe(error)
    expect(error).toBeInstanceOf(FetchError)
    expect((error as Error).message).toContain('/a')
    expect((error as Error).stack).toBeTruthy()
    expect(takeConsole('error')).toEqual(isGet ? [getFailure('/a')] : [])
  })

  it('with an error status is reported with the status in its message', async () => {
    server.answer(() => ({ status: 503, body: { message: 'down' } }))
    void new ServiceModel(server.origin).$post('/like', {})
    await expect.poll(() => onerror.mock.calls.length).toBe(1)
    expect(String((onerror.mock.calls[0][4] as Error).message)).toContain('503')
  })

  it('of a model method built on requests is reported too, naming the call', async () => {
    void createModels(dead).Cms.lives(4)
    await expect.poll(() => onerror.mock.calls.length).toBe(1)
    await laterTasks()
    expect(onerror).toHaveBeenCalledTimes(1)
    const error = onerror.mock.calls[0][4] as ModelCallError
    expect(error).toBeInstanceOf(ModelCallError)
    expect(error.message).toBe('Cms.lives failed without response')
    expect(takeConsole('error')).toEqual([getFailure('/cms/public/lives/4')])
  })

  it('of a method that gives a request directly is reported with the client error', async () => {
    void createModels(dead).Cms.like(4)
    await expect.poll(() => onerror.mock.calls.length).toBe(1)
    expect(onerror.mock.calls[0][4]).toBeInstanceOf(FetchError)
  })
})

describe('a model call whose outcome is taken', () => {
  it.each<[string, (promise: Promise<unknown>) => unknown]>([
    ['awaited', async (promise) => await promise.catch(() => undefined)],
    ['caught', (promise) => promise.catch(() => undefined)],
    ['given a rejection handler', (promise) => promise.then(undefined, () => undefined)],
    ['settled with others', (promise) => Promise.allSettled([promise])],
    ['caught later in the same task', (promise) => queueMicrotask(() => void promise.catch(() => undefined))],
    ['finally then caught', (promise) => promise.finally(() => undefined).catch(() => undefined)],
  ])('%s reports nothing, and still fails with the failure value', async (_, take) => {
    const promise = new ServiceModel(dead).$get('/a')
    take(promise)
    await expect(promise).rejects.toBeUndefined()
    await laterTasks()
    expect(onerror).not.toHaveBeenCalled()
    expect(takeConsole('error')).toEqual([getFailure('/a')])
  })

  it('a request that succeeds reports nothing', async () => {
    server.answer(() => ({ body: { id: 1 } }))
    const calls = [new ServiceModel(server.origin).$get('/a'), createModels(server.origin).Cms.content(1)]
    // Waited for past their own `then`, so that nobody counts as having taken them; a busy machine may answer late.
    await Promise.all(calls.map((call) => new Promise((done) => void Promise.prototype.then.call(call, done, done))))
    await laterTasks()
    expect(onerror).not.toHaveBeenCalled()
  })
})
