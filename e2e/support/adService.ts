import { readBody, sendJson, type Handler } from '../../dev/server/http'

/** One answer of the stub advertising service; a promise holds the response back until it settles. */
export interface Reply {
  status: number
  body: unknown
  /** JSON text sent as it is written, in place of `body`: numbers no JavaScript value writes (1e999). */
  text?: string
}

/**
 * The advertising service as the tests need it, in front of the demo service:
 * answers for the videos a test names, and every click report, kept as the
 * text it came in. Videos it does not name fall through to the demo fixtures.
 */
export interface AdService {
  videos: Map<number, { start?: Reply | Promise<Reply>; pause?: Reply | Promise<Reply> }>
  clicks: string[]
  /** Holds the answers to click reports back until the returned function is called. */
  holdClicks(): () => void
  handler: Handler
}

export function adService(): AdService {
  const videos: AdService['videos'] = new Map()
  const clicks: string[] = []
  let clickAnswered: Promise<void> = Promise.resolve()
  const VIDEO_ADS = /^\/video\/(start|pause)-ads\/1\/(\d+)$/
  return {
    videos,
    clicks,
    holdClicks() {
      let release!: () => void
      clickAnswered = new Promise((resolve) => (release = resolve))
      return release
    },
    async handler(req, res, url) {
      if (!url.pathname.startsWith('/api/ad/public/')) return false
      const path = url.pathname.slice('/api/ad/public'.length)
      if (req.method === 'POST' && path === '/ads/click') {
        clicks.push(await readBody(req))
        await clickAnswered
        sendJson(res, 200, {})
        return true
      }
      const [, kind, id] = VIDEO_ADS.exec(path) ?? []
      const answer = kind ? videos.get(Number(id))?.[kind as 'start' | 'pause'] : undefined
      if (!answer) return false
      const reply = await answer
      if (reply.text === undefined) sendJson(res, reply.status, reply.body)
      else res.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8' }).end(reply.text)
      return true
    },
  }
}

export const reportOf = (id: number, adId: number, adType: number) => JSON.stringify({ id, ad_id: adId, ad_type: adType, ip_address: '' })
