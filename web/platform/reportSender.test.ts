import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from './http'
import { createReportSender, KEPT_REPORTS, type ReportSender } from './reportSender'
import { deadOrigin, startRecordingServer, type RecordingServer } from '../../testing/recordingServer'

interface Report {
  n: number
}

let server: RecordingServer
let unreachable: string
let target: string
let browser: EventTarget
let sender: ReportSender<Report>
const posts = new Set<Promise<unknown>>()

beforeEach(async () => {
  server = await startRecordingServer()
  unreachable = await deadOrigin()
  target = server.origin
  browser = new EventTarget()
  sender = createReportSender<Report>((report) => {
    const post = http(`${target}/services/logs`, { method: 'POST', body: report })
    posts.add(post)
    post.then(
      () => posts.delete(post),
      () => posts.delete(post),
    )
    return post
  }, browser)
})
afterEach(async () => {
  sender.destroy()
  await server.close()
})

const received = () => server.requests.map((request) => (request.body as Report).n)
const backOnline = () => browser.dispatchEvent(new Event('online'))
/** Every post has settled, and every one the sender began on their answers. */
async function settled(): Promise<void> {
  do {
    await Promise.allSettled([...posts])
    await new Promise((resolve) => setTimeout(resolve))
  } while (posts.size > 0)
}

describe('reports that the log service did not take', () => {
  it('posts at once, and a report that is taken is never sent again', async () => {
    sender.send({ n: 1 })
    await settled()
    backOnline()
    await settled()
    expect(received()).toEqual([1])
  })

  it.each<[string, () => void]>([
    ['no network', () => (target = unreachable)],
    ['an error answer', () => server.answer(() => ({ status: 503, body: { error: 'busy' } }))],
  ])('are kept through %s and sent once back online, oldest first, each once', async (_, fail) => {
    fail()
    sender.send({ n: 1 })
    sender.send({ n: 2 })
    await settled()
    target = server.origin
    server.answer(() => ({}))
    server.requests.length = 0
    backOnline()
    await settled()
    backOnline()
    await settled()
    expect(received()).toEqual([1, 2])
  })

  it(`keeps the last ${KEPT_REPORTS}`, async () => {
    target = unreachable
    for (let n = 1; n <= KEPT_REPORTS + 5; n++) sender.send({ n })
    await settled()
    target = server.origin
    backOnline()
    await settled()
    expect(received()).toEqual(Array.from({ length: KEPT_REPORTS }, (_, i) => i + 6))
  })

  it('sends each once when the browser comes online twice while they go', async () => {
    target = unreachable
    sender.send({ n: 1 })
    sender.send({ n: 2 })
    await settled()
    target = server.origin
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    server.answer(async () => {
      await held
      return {}
    })
    backOnline()
    backOnline()
    await vi.waitFor(() => expect(server.requests).toHaveLength(1))
    release()
    await settled()
    expect(received()).toEqual([1, 2])
  })

  it('keeps one that fails again for the next return, and sends what is kept once the log service takes a new one', async () => {
    server.answer(() => ({ status: 500 }))
    sender.send({ n: 1 })
    await settled()
    backOnline()
    await settled()
    expect(received()).toEqual([1, 1])
    server.answer(() => ({}))
    sender.send({ n: 2 })
    await settled()
    expect(received()).toEqual([1, 1, 2, 1])
  })

  it('listens no more once destroyed', async () => {
    target = unreachable
    sender.send({ n: 1 })
    await settled()
    target = server.origin
    sender.destroy()
    backOnline()
    await settled()
    expect(received()).toEqual([])
  })
})
