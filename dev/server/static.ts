import { createReadStream, statSync } from 'node:fs'
import { extname, join, normalize, sep } from 'node:path'
import type { Handler } from './http'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m4s': 'video/iso.segment',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
}

/**
 * Serves files under `dir` at the URL prefix `prefix`, with byte ranges,
 * which media elements ask for. Paths cannot leave `dir`.
 */
export function serveStatic(prefix: string, dir: string): Handler {
  const root = normalize(dir)
  return (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false
    if (!url.pathname.startsWith(prefix)) return false
    let relative: string
    try {
      relative = decodeURIComponent(url.pathname.slice(prefix.length))
    } catch {
      return false
    }
    const file = normalize(join(root, relative))
    if (file !== root && !file.startsWith(root + sep)) return false
    let size: number
    try {
      const stat = statSync(file)
      if (!stat.isFile()) return false
      size = stat.size
    } catch {
      return false
    }
    const headers: Record<string, string | number> = {
      'content-type': types[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'accept-ranges': 'bytes',
      'cache-control': 'no-store',
    }
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
    if (range && (range[1] || range[2])) {
      const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]))
      const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1
      if (start > end || start >= size) {
        res.writeHead(416, { 'content-range': `bytes */${size}` }).end()
        return true
      }
      res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${size}`, 'content-length': end - start + 1 })
      if (req.method === 'HEAD') res.end()
      else createReadStream(file, { start, end }).pipe(res)
      return true
    }
    res.writeHead(200, { ...headers, 'content-length': size })
    if (req.method === 'HEAD') res.end()
    else createReadStream(file).pipe(res)
    return true
  }
}
