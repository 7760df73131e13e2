import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setDefaultHeader } from '../platform/http'
import { takeConsole } from '../../testing/console'
import { AdChannel, AdModel } from './AdModel'
import { startRecordingServer, type RecordingServer, type Reply } from '../../testing/recordingServer'
import { ResponseCache } from './ResponseCache'

const PREFIX = '/api/ad/public'
const USER_AGENT = 'vantu-mobile-web/3.19.0530-zv'

let server: RecordingServer
let ad: AdModel

beforeAll(async () => {
  setDefaultHeader('X-User-Agent', USER_AGENT)
  server = await startRecordingServer()
})
afterAll(() => server.close())
beforeEach(() => {
  ResponseCache._storage.clear()
  server.requests.length = 0
  server.answer(() => ({ body: { ok: 1 } }))
  ad = new AdModel(server.origin + PREFIX)
})

const paths = () => server.requests.map((request) => request.method + ' ' + request.path.slice(PREFIX.length))

describe('paths', () => {
  it.each([
    ['videoStartAds', (m: AdModel) => m.videoStartAds(42), '/video/start-ads/1/42'],
    ['videoStartAds on the web', (m: AdModel) => m.videoStartAds(42, AdChannel.WEB), '/video/start-ads/2/42'],
    ['videoPauseAds', (m: AdModel) => m.videoPauseAds(42), '/video/pause-ads/1/42'],
    ['videoPauseAds on the web', (m: AdModel) => m.videoPauseAds(42, AdChannel.WEB), '/video/pause-ads/2/42'],
    ['videoSuperscriptAds', (m: AdModel) => m.videoSuperscriptAds(42), '/video/superscript-ads/1/42'],
    ['videoSuperscriptAds on the web', (m: AdModel) => m.videoSuperscriptAds(42, AdChannel.WEB), '/video/superscript-ads/2/42'],
    ['cmsContentAds', (m: AdModel) => m.cmsContentAds(7), '/content-ads/1/7'],
    ['cmsContentAds on the web', (m: AdModel) => m.cmsContentAds(7, AdChannel.WEB), '/content-ads/2/7'],
    ['cmsListAds', (m: AdModel) => m.cmsListAds(3, 0, 10), '/list-ads/1/3/0/to/10'],
    ['cmsListAds on the web', (m: AdModel) => m.cmsListAds(3, 0, 10, AdChannel.WEB), '/list-ads/2/3/0/to/10'],
  ])('%s', async (_, call, path) => {
    expect(await call(ad)).toEqual({ ok: 1 })
    expect(paths()).toEqual(['GET ' + path])
    expect(server.requests[0].search).toBe('')
    expect(server.requests[0].headers['x-user-agent']).toBe(USER_AGENT)
  })
})

describe('clickAd', () => {
  it.each([
    ['without an address', [7001, 8001, 5], { id: 7001, ad_id: 8001, ad_type: 5, ip_address: '' }],
    ['with an address', [7101, 8101, 6, '10.0.0.1'], { id: 7101, ad_id: 8101, ad_type: 6, ip_address: '10.0.0.1' }],
  ] as const)('posts the report %s, members in order', async (_, args, report) => {
    expect(await ad.clickAd(...(args as unknown as Parameters<AdModel['clickAd']>))).toEqual({ ok: 1 })
    expect(paths()).toEqual(['POST /ads/click'])
    const body = server.requests[0].body as Record<string, unknown>
    expect(body).toEqual(report)
    expect(Object.keys(body)).toEqual(['id', 'ad_id', 'ad_type', 'ip_address'])
  })

  it('fails with the error body', async () => {
    server.answer(() => ({ status: 500, body: { message: 'down' } }))
    await expect(ad.clickAd(1, 2, 5)).rejects.toEqual({ message: 'down' })
  })
})

describe('videoAds', () => {
  it('asks for the pause advertisement and the start set together, and gives both', async () => {
    server.answer((request) => ({ body: { path: request.path.slice(PREFIX.length) } }))
    expect(await ad.videoAds(42)).toEqual({ pause: { path: '/video/pause-ads/1/42' }, start: { path: '/video/start-ads/1/42' } })
    // Both are in flight at once, so they may reach the server in either order.
    expect([...paths()].sort()).toEqual(['GET /video/pause-ads/1/42', 'GET /video/start-ads/1/42'])
  })

  it('fails at once when the start request fails, without waiting for the pause answer', async () => {
    let releasePause!: () => void
    const pauseHeld = new Promise<Reply>((resolve) => {
      releasePause = () => resolve({ body: { id: 1 } })
    })
    server.answer((request) => (request.path.includes('/pause-ads/') ? pauseHeld : { status: 500, body: { message: 'no start' } }))
    await expect(ad.videoAds(42, AdChannel.WEB)).rejects.toEqual({ message: 'no start' })
    releasePause()
    expect(takeConsole('error')).toEqual([`FetchError: [GET] "${server.origin}${PREFIX}/video/start-ads/2/42": 500 Internal Server Error`])
  })
})

it('completes a second videoPauseAds from the first answer once the service is gone', async () => {
  const own = await startRecordingServer(() => ({ body: { id: 7101, ad: { id: 8101, picture_url: 'p.png' } } }))
  const model = new AdModel(own.origin + PREFIX)
  const first = await model.videoPauseAds(101)
  await own.close()
  expect(await model.videoPauseAds(101)).toEqual(first)
  expect(takeConsole('error')).toEqual([`FetchError: [GET] "${own.origin}${PREFIX}/video/pause-ads/1/101": <no response> fetch failed`])
})
