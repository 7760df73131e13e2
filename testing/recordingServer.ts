import type { IncomingHttpHeaders } from 'node:http'
import { readBody, startServer } from '../dev/server/http'

/** One request as the test server saw it. */
export interface RecordedRequest {
  method: string
  path: string
  /** The query text after "?", as sent. */
  search: string
  query: URLSearchParams
  headers: IncomingHttpHeaders
  /** The body parsed as JSON; undefined when there was none. */
  body: unknown
}

/** The server's answer: status (200 by default) and a JSON body; no body gives an empty 204. */
export interface Reply {
  status?: number
  body?: unknown
}

/** A promised reply holds the response back until it settles. */
export type Answer = (request: RecordedRequest) => Reply | Promise<Reply>

export interface RecordingServer {
  origin: string
  requests: RecordedRequest[]
  /** Replaces how the server answers from now on. */
  answer(answer: Answer): void
  close(): Promise<void>
}

/** A loopback server on a free port that records every request and answers as told. */
export async function startRecordingServer(answer: Answer = () => ({ body: {} })): Promise<RecordingServer> {
  const requests: RecordedRequest[] = []
  let current = answer
  const running = await startServer([
    async (req, res, url) => {
      const text = await readBody(req)
      const request: RecordedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        search: url.search.slice(1),
        query: url.searchParams,
        headers: req.headers,
        body: text ? JSON.parse(text) : undefined,
      }
      requests.push(request)
      const reply = await current(request)
      const status = reply.status ?? (reply.body === undefined ? 204 : 200)
      if (reply.body === undefined) res.writeHead(status).end()
      else res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(reply.body))
      return true
    },
  ])
  return {
    origin: running.origin,
    requests,
    answer: (next) => {
      current = next
    },
    close: () => running.close(),
  }
}

/** An origin on which nothing listens: requests to it get no response. */
export async function deadOrigin(): Promise<string> {
  const running = await startServer([])
  await running.close()
  return running.origin
}
