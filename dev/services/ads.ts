import { readBody, sendJson, type Handler } from '../server/http'
import { readFixture } from './fixtures'

const VIDEO_ADS = /^\/video\/(start|pause)-ads\/\d+\/(\d+)$/

/**
 * The demo advertising service under `prefix`: start and pause
 * advertisements of the sample videos from dev/examples/ads (any channel),
 * and click reports written to `log`.
 */
export function adService(prefix = '/api/ad/public', log: (...values: unknown[]) => void = console.log): Handler {
  return async (req, res, url) => {
    if (!url.pathname.startsWith(prefix + '/')) return false
    const path = url.pathname.slice(prefix.length)

    const videoAds = VIDEO_ADS.exec(path)
    if (req.method === 'GET' && videoAds) {
      const [, kind, videoId] = videoAds
      const body = readFixture('ads', `${kind}-ads-${videoId}`)
      if (body === undefined) sendJson(res, 404, { message: `no ${kind} advertisements for video ${videoId}` })
      else sendJson(res, 200, body)
      return true
    }

    if (req.method === 'POST' && path === '/ads/click') {
      const text = await readBody(req)
      let report: unknown
      try {
        report = JSON.parse(text)
      } catch {
        sendJson(res, 400, { message: 'the click report is no JSON' })
        return true
      }
      log('ad click report:', report)
      sendJson(res, 200, {})
      return true
    }

    return false
  }
}
