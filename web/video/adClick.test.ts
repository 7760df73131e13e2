import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AdModel } from '../models/AdModel'
import { startRecordingServer, type RecordingServer, type Reply } from '../../testing/recordingServer'
import { reportAdClick } from './adClick'
import type { Redirect } from './redirect'
import { AdClickType, type AdClick } from './adPlayback'
import { takeConsole, takeConsoleCalls } from '../../testing/console'
import { deadlines } from '../platform/deadlines'

const CLICK_REPORT_DEADLINE_MS = deadlines.clickReport

let server: RecordingServer
let ad: AdModel

beforeAll(async () => {
  server = await startRecordingServer()
})
afterAll(() => server.close())
beforeEach(() => {
  server.requests.length = 0
  ad = new AdModel(server.origin + '/api/ad/public')
})

/** The report's console line for a start advertisement with a link. */
const CLICK_LINE = "onClickAd 7001 { id: 8001, type: 1, link_url: 'https://example.com/ad' } 5"
const startClick = (link_url?: string): AdClick => ({ id: 7001, ad: { id: 8001, type: 1, link_url }, adType: AdClickType.START_AD })

describe('reportAdClick', () => {
  it.each<[string, Reply, string | undefined, string[]]>([
    ['a reported click follows the link', { body: {} }, 'https://example.com/ad', ['https://example.com/ad']],
    ['a failed report follows it all the same', { status: 500, body: { message: 'down' } }, 'https://example.com/ad', ['https://example.com/ad']],
    ['without a link only the report', { body: {} }, undefined, []],
    ['an empty link counts as none', { body: {} }, '', []],
  ])('%s', async (_case, reply, link, redirected) => {
    server.answer(() => reply)
    const redirect = vi.fn<Redirect>()
    await reportAdClick(ad, startClick(link), redirect)
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', '/api/ad/public/ads/click', { id: 7001, ad_id: 8001, ad_type: 5, ip_address: '' }]])
    expect(redirect.mock.calls.map(([address]) => address)).toEqual(redirected)
    expect(takeConsoleCalls('log')).toEqual([['onClickAd', 7001, startClick(link).ad, 5]])
  })

  it('follows the link only once the report has completed', async () => {
    let release!: () => void
    server.answer(() => new Promise<Reply>((resolve) => (release = () => resolve({ body: {} }))))
    const redirect = vi.fn<Redirect>()
    const done = reportAdClick(ad, startClick('https://example.com/ad'), redirect)
    await vi.waitFor(() => expect(server.requests).toHaveLength(1))
    expect(redirect).not.toHaveBeenCalled()
    release()
    await done
    expect(redirect).toHaveBeenCalledWith('https://example.com/ad')
    expect(takeConsole('log')).toEqual([CLICK_LINE])
  })
})

describe('the report deadline', () => {
  it.each<[string, number, 'answers' | 'fails', number]>([
    ['a report that never answers', Infinity, 'answers', CLICK_REPORT_DEADLINE_MS],
    ['a report answered after the deadline', CLICK_REPORT_DEADLINE_MS + 2000, 'answers', CLICK_REPORT_DEADLINE_MS],
    ['a report answered before it', 200, 'answers', 200],
    ['a report that fails quickly', 50, 'fails', 50],
    ['a report that fails after the deadline', CLICK_REPORT_DEADLINE_MS + 2000, 'fails', CLICK_REPORT_DEADLINE_MS],
  ])('%s: the link opens once, when the first of the two comes', async (_case, settlesAfter, outcome, openedAfter) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      let settle!: () => void
      const model = { clickAd: () => new Promise<void>((resolve, reject) => (settle = outcome === 'answers' ? resolve : () => reject(new Error('offline')))) }
      if (Number.isFinite(settlesAfter)) setTimeout(() => settle(), settlesAfter)
      const redirect = vi.fn<Redirect>()
      void reportAdClick(model, startClick('https://example.com/ad'), redirect)
      await vi.advanceTimersByTimeAsync(openedAfter - 1)
      expect(redirect).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(redirect).toHaveBeenCalledTimes(1)
      await vi.advanceTimersByTimeAsync(5000)
      expect(redirect).toHaveBeenCalledTimes(1)
      expect(takeConsole('log')).toEqual([CLICK_LINE])
    } finally {
      vi.useRealTimers()
    }
  })
})
