import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { ALLOWED_HEADERS, isOwnHost } from './access'

/** The largest request body read: a report or a message is a few kilobytes. */
export const BODY_LIMIT = 1024 * 1024

/** A request body past BODY_LIMIT, answered 413 and read no further. */
export class BodyTooLarge extends Error {}

/**
 * One piece of a local server: answers the request and returns true, or
 * returns false to let the next handler try.
 */
export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>

export interface RunningServer {
  /** Origin without trailing slash, e.g. http://localhost:8080 */
  origin: string
  port: number
  server: Server
  close(): Promise<void>
}

/**
 * Answers a page of an origin it lets in with that origin's CORS headers, a
 * preflight itself; refuses a page of any other origin. Without a list, any
 * origin is let in (the tests' servers, whose pages come from ports of their own).
 */
function admitted(req: IncomingMessage, res: ServerResponse, origins: ReadonlySet<string> | undefined): 'refused' | 'answered' | 'go on' {
  const origin = req.headers.origin
  if (origin === undefined) return 'go on'
  if (origins && !origins.has(origin)) return 'refused'
  res.setHeader('access-control-allow-origin', origin)
  res.setHeader('access-control-allow-headers', ALLOWED_HEADERS)
  res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS')
  res.setHeader('vary', 'origin')
  if (req.method !== 'OPTIONS') return 'go on'
  res.writeHead(204).end()
  return 'answered'
}

function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' }).end(text)
}

/** Never fails: a handler's error, or an address that cannot be read, is logged and answered 500; a body too large is answered 413 without a word. */
async function answer(handlers: Handler[], req: IncomingMessage, res: ServerResponse, origins: ReadonlySet<string> | undefined): Promise<void> {
  // A rebinding page's name: nothing is served to it, not even to say what is here.
  if (!isOwnHost(req.headers.host)) return refuse(res, 403, 'host not allowed')
  const admission = admitted(req, res, origins)
  if (admission === 'refused') return refuse(res, 403, 'origin not allowed')
  if (admission === 'answered') return
  try {
    const url = new URL(req.url ?? '/', 'http://local')
    for (const handle of handlers) {
      if (await handle(req, res, url)) return
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found')
  } catch (error) {
    if (error instanceof BodyTooLarge) {
      // The rest of the body is let through unread, never kept.
      req.resume()
      if (!res.headersSent) refuse(res, 413, `request body over ${BODY_LIMIT} bytes`)
      return
    }
    console.error('server error on', req.method, req.url, error)
    if (!res.headersSent) res.writeHead(500)
    res.end()
  }
}

export interface ServerOptions {
  port?: number
  host?: string
  originHost?: string
  /** The page origins let in (filled in as they become known); any origin without it. */
  origins?: ReadonlySet<string>
}

/**
 * Starts a server trying each handler in turn; 404 when none answers. Port 0
 * picks a free port. A request must name this machine in its Host header.
 */
export function startServer(handlers: Handler[], options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1'
  const server = createServer((req, res) => void answer(handlers, req, res, options.origins))
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, host, () => {
      const port = (server.address() as AddressInfo).port
      resolve({
        origin: `http://${options.originHost ?? host}:${port}`,
        port,
        server,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections()
            server.close(() => done())
          }),
      })
    })
  })
}

/** Reads a request body as text; one past BODY_LIMIT rejects with BodyTooLarge as soon as it is known to be, keeping none of it. */
export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > BODY_LIMIT) return reject(new BodyTooLarge())
    const chunks: Buffer[] = []
    let size = 0
    const take = (chunk: Buffer) => {
      size += chunk.length
      if (size <= BODY_LIMIT) return void chunks.push(chunk)
      req.off('data', take)
      chunks.length = 0
      reject(new BodyTooLarge())
    }
    req.on('data', take)
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body))
}
