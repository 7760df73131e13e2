import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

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

/** Never fails: a handler's error, or an address that cannot be read, is logged and answered 500. */
async function answer(handlers: Handler[], req: IncomingMessage, res: ServerResponse): Promise<void> {
  try {
    const url = new URL(req.url ?? '/', 'http://local')
    for (const handle of handlers) {
      if (await handle(req, res, url)) return
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found')
  } catch (error) {
    console.error('server error on', req.method, req.url, error)
    if (!res.headersSent) res.writeHead(500)
    res.end()
  }
}

/** Starts a server trying each handler in turn; 404 when none answers. Port 0 picks a free port. */
export function startServer(handlers: Handler[], options: { port?: number; host?: string; originHost?: string } = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1'
  const server = createServer((req, res) => void answer(handlers, req, res))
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

/** Reads a request body as text. */
export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

/** CORS for the demo services: pages from file:// (origin "null") or another origin may send X-User-Agent. */
export function cors(req: IncomingMessage, res: ServerResponse): boolean {
  res.setHeader('access-control-allow-origin', req.headers.origin ?? '*')
  res.setHeader('access-control-allow-headers', req.headers['access-control-request-headers'] ?? 'content-type, x-user-agent')
  res.setHeader('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
  res.setHeader('vary', 'origin')
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end()
    return true
  }
  return false
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body))
}
