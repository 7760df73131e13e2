import { readFileSync } from 'node:fs'
import type { ServerResponse } from 'node:http'
import { join } from 'node:path'
import { mediaDir } from '../../tools/paths'
import { HLS_SCRIPT } from '../../web/platform/packageLayout'
import type { Handler } from '../../dev/server/http'
import type { Driver } from './driver'

/**
 * This Chromium plays playlists by itself and no flag turns that off. A web
 * view without HLS of its own is played by refusing the playlist to the
 * element's own requests; hls.js's requests (fetch, XHR) are served.
 */
export const refusePlaylistToElement: Handler = (req, res, url) => {
  if (!url.pathname.endsWith('.m3u8') || req.headers['sec-fetch-dest'] !== 'video') return false
  res.writeHead(403).end()
  return true
}

/** Faults of a real network, under /faults/. */
export interface Faults {
  /**
   * Holds every answer for hls.min.js back until the function it gives is
   * called (over http only: a file cannot be held back), so that a test
   * lets the player arrive at the moment it chooses, not after a time.
   */
  holdHls(): () => void
  /** Leaves the first request for hls.min.js unanswered until the function it gives is called, and answers the later ones at once. */
  hangFirstHls(): () => void
  /** Refuses every request for the path (the connection closed unanswered, as an unreachable server) until the function it gives is called. */
  refuse(path: string): () => void
  /**
   * Breaks the download of a media fixture part-way: the first request for
   * /faults/partial/NAME gets the headers and the first `share` of its bytes,
   * then the connection closes; later ones are refused until the function it
   * gives is called, and are then answered in full.
   */
  breakPartWay(share: number): () => void
  /**
   * /faults/long/sample.m3u8 plays the fixture's six segments twice over
   * (12 s); from the call on, its segments from `segment` answer "not found"
   * until the function it gives is called.
   */
  failLongStreamFrom(segment: number): () => void
  handler: Handler
}

const CORS = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' }

/** The fixture's segments are a second each: the failing stream plays 3 s, then stands. */
const FAILING_FROM_SEGMENT = 3
const FIXTURE_SEGMENTS = 6
/** A download broken part-way: a fifth of the file at once, then 4 % every 150 ms (the 4 s fixture plays 25 % a second). */
const PACED_START = 0.2
const PACED_STEP = 0.04
const PACED_INTERVAL = 150

/** A media file in full or the byte range asked for, as a media server answers. */
function sendRange(range: string | undefined, bytes: Buffer, res: ServerResponse): void {
  const headers = { ...CORS, 'content-type': 'video/mp4', 'accept-ranges': 'bytes' }
  const asked = /^bytes=(\d+)-(\d*)$/.exec(range ?? '')
  if (!asked) {
    res.writeHead(200, { ...headers, 'content-length': bytes.length }).end(bytes)
    return
  }
  const start = Number(asked[1])
  const end = Math.min(asked[2] ? Number(asked[2]) : bytes.length - 1, bytes.length - 1)
  res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${bytes.length}`, 'content-length': end - start + 1 }).end(bytes.subarray(start, end + 1))
}

/** The fixture's segments twice over, the second round after a discontinuity (its timestamps start again). */
function longPlaylist(): string {
  const entry = (n: number) => `#EXTINF:1.000000,\nseg${n}.ts\n`
  const round = (from: number) => Array.from({ length: FIXTURE_SEGMENTS }, (_, i) => entry(from + i)).join('')
  return `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:1\n#EXT-X-MEDIA-SEQUENCE:0\n#EXT-X-PLAYLIST-TYPE:VOD\n${round(0)}#EXT-X-DISCONTINUITY\n${round(FIXTURE_SEGMENTS)}#EXT-X-ENDLIST\n`
}

/**
 * /faults/stall/NAME sends the headers and the first 4 KB of a media
 * fixture, then nothing; /faults/broken/sample.m3u8 is the fixture playlist
 * whose segments are all missing; /faults/failing/sample.m3u8 is the fixture
 * playlist whose segments answer until 3 s and "not found" from there on, as
 * a stream whose segments start to fail while it plays.
 */
export function faults(): Faults {
  let held: Promise<void> | undefined
  let hung: Promise<void> | undefined
  const refused = new Set<string>()
  let partial: { share: number; broken: boolean } | undefined
  let longFailsFrom = Infinity
  return {
    holdHls() {
      let release!: () => void
      held = new Promise((resolve) => (release = resolve))
      return release
    },
    hangFirstHls() {
      let release!: () => void
      hung = new Promise((resolve) => (release = resolve))
      return release
    },
    refuse(path) {
      refused.add(path)
      return () => refused.delete(path)
    },
    breakPartWay(share) {
      partial = { share, broken: false }
      return () => (partial = undefined)
    },
    failLongStreamFrom(segment) {
      longFailsFrom = segment
      return () => (longFailsFrom = Infinity)
    },
    async handler(req, res, url) {
      if (refused.has(url.pathname)) {
        req.socket.destroy()
        return true
      }
      if (url.pathname.endsWith(`/${HLS_SCRIPT}`) && (held || hung)) {
        const wait = held ?? hung
        hung = undefined
        await wait
        return false
      }
      const cut = /^\/faults\/partial\/([\w.-]+)$/.exec(url.pathname)
      if (cut) {
        const bytes = readFileSync(join(mediaDir, cut[1]))
        if (!partial) {
          sendRange(req.headers.range, bytes, res)
          return true
        }
        if (partial.broken) {
          req.socket.destroy()
          return true
        }
        partial.broken = true
        res.writeHead(200, { ...CORS, 'content-type': 'video/mp4', 'content-length': bytes.length, 'accept-ranges': 'bytes' })
        // About as fast as it plays, so that the break comes while it plays, not while it is still loading.
        const end = Math.round(bytes.length * partial.share)
        let sent = Math.min(end, Math.round(bytes.length * PACED_START))
        res.write(bytes.subarray(0, sent))
        const pace = setInterval(() => {
          const next = Math.min(end, sent + Math.round(bytes.length * PACED_STEP))
          res.write(bytes.subarray(sent, next))
          sent = next
          if (sent < end) return
          clearInterval(pace)
          req.socket.destroy()
        }, PACED_INTERVAL)
        req.socket.once('close', () => clearInterval(pace))
        return true
      }
      if (url.pathname === '/faults/long/sample.m3u8') {
        res.writeHead(200, { ...CORS, 'content-type': 'application/vnd.apple.mpegurl' }).end(longPlaylist())
        return true
      }
      const long = /^\/faults\/long\/seg(\d+)\.ts$/.exec(url.pathname)
      if (long) {
        const segment = Number(long[1])
        if (segment >= longFailsFrom || segment >= 2 * FIXTURE_SEGMENTS) res.writeHead(404, CORS).end()
        else res.writeHead(200, { ...CORS, 'content-type': 'video/mp2t' }).end(readFileSync(join(mediaDir, 'hls', `sample${segment % FIXTURE_SEGMENTS}.ts`)))
        return true
      }
      const stalled = /^\/faults\/stall\/([\w.-]+)$/.exec(url.pathname)
      if (stalled) {
        const bytes = readFileSync(join(mediaDir, stalled[1]))
        res.writeHead(200, { ...CORS, 'content-type': 'video/mp4', 'content-length': bytes.length })
        res.write(bytes.subarray(0, 4096))
        return true
      }
      if (url.pathname === '/faults/broken/sample.m3u8') {
        res.writeHead(200, { ...CORS, 'content-type': 'application/vnd.apple.mpegurl' }).end(readFileSync(join(mediaDir, 'hls', 'sample.m3u8')))
        return true
      }
      const failing = /^\/faults\/failing\/(sample(\d+)\.ts|sample\.m3u8)$/.exec(url.pathname)
      if (failing) {
        if (failing[2] !== undefined && Number(failing[2]) >= FAILING_FROM_SEGMENT) res.writeHead(404, CORS).end()
        else res.writeHead(200, { ...CORS, 'content-type': failing[2] === undefined ? 'application/vnd.apple.mpegurl' : 'video/mp2t' }).end(readFileSync(join(mediaDir, 'hls', failing[1])))
        return true
      }
      if (url.pathname.startsWith('/faults/broken/')) {
        res.writeHead(404, CORS).end()
        return true
      }
      return false
    },
  }
}

export interface HlsCounts {
  created: number
  destroyed: number
  /** Instances not destroyed: the playlist each loads and whether it feeds the page's first element. */
  live: Array<{ url: string | null; feedsElement: boolean }>
}

/**
 * In the page, before its scripts: wraps the page's Hls as hls.min.js
 * defines it, so that every instance created and destroyed is counted; the
 * instances themselves stay in the page. A page function `__afterAttachMedia`
 * runs right after each attachMedia.
 */
export function installHlsCounter(): void {
  const instances = new Set<{ url: string | null; media: HTMLMediaElement | null }>()
  const counts = { created: 0, destroyed: 0, instances }
  let current: unknown
  Object.defineProperty(window, 'Hls', {
    configurable: true,
    get: () => current,
    set(Real: unknown) {
      if (typeof Real !== 'function') {
        current = Real
        return
      }
      const Base = Real as new (...args: unknown[]) => { destroy(): void; attachMedia(media: HTMLMediaElement): void; url: string | null; media: HTMLMediaElement | null }
      current = class CountedHls extends Base {
        constructor(...args: unknown[]) {
          super(...args)
          counts.created += 1
          instances.add(this)
        }
        destroy(): void {
          if (instances.delete(this)) counts.destroyed += 1
          super.destroy()
        }
        attachMedia(media: HTMLMediaElement): void {
          super.attachMedia(media)
          ;(window as unknown as { __afterAttachMedia?: () => void }).__afterAttachMedia?.()
        }
      }
    },
  })
  Object.assign(window, { __hls: counts })
}

/** In the page: what the counter of installHlsCounter has seen. */
export function readHlsCounts(): HlsCounts {
  const counts = (window as unknown as { __hls: { created: number; destroyed: number; instances: Set<{ url: string | null; media: HTMLMediaElement | null }> } }).__hls
  const element = document.querySelector('video')
  return {
    created: counts.created,
    destroyed: counts.destroyed,
    live: [...counts.instances].map((hls) => ({ url: hls.url, feedsElement: hls.media === element && !!element?.currentSrc.startsWith('blob:') })),
  }
}

export const hlsCounts = (driver: Driver): Promise<HlsCounts> => driver.evaluate(readHlsCounts)

/** In the page, before its scripts: takes the web view's media source extensions away, as in a web view without them. */
export function dropMediaSource(): void {
  for (const name of ['MediaSource', 'ManagedMediaSource', 'WebKitMediaSource']) delete (window as unknown as Record<string, unknown>)[name]
}

/** In the page: asks the live hls.js instances to recover their media, as they also do by themselves. */
export function recoverHlsInstances(): void {
  const counts = (window as unknown as { __hls: { instances: Set<{ recoverMediaError(): void }> } }).__hls
  for (const hls of counts.instances) hls.recoverMediaError()
}
