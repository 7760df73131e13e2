import { diagnose } from './diagnostics'

/** Query entries: an entry without a value is left out, empty text goes out as the name alone. */
export type Query = Record<string, unknown>

/** A request's configuration: fetch's own, with a query and a body of any JSON value. */
export interface HttpOptions extends Omit<RequestInit, 'body' | 'headers'> {
  headers?: Record<string, string>
  /** A body that is not text is sent as its JSON text; text is sent as it stands, as JSON. */
  body?: unknown
  params?: Query
}

/** A client's own configuration. Requests are never retried. */
export interface HttpConfig extends HttpOptions {
  baseURL?: string
  retry?: 0
}

export type HttpClient = <T = unknown>(request: string | Request, options?: HttpOptions) => Promise<T>

/** A request that got no answer, or an answer of an error status; `data` is the parsed error body. */
export class FetchError extends Error {
  override name = 'FetchError'
  constructor(
    message: string,
    readonly response?: Response,
    readonly data?: unknown,
  ) {
    super(message)
  }
  get status(): number | undefined {
    return this.response?.status
  }
}

/** A 2xx answer whose body is no JSON, whatever its content type: the request has failed. */
export class AnswerNotJsonError extends Error {
  override name = 'AnswerNotJsonError'
}

/** A JSON member that would replace the prototype of a record built from the answer is dropped. */
function withoutProto(key: string, value: unknown): unknown {
  if (key === '__proto__') {
    diagnose('warn', 'answer: a member named "__proto__" is dropped')
    return undefined
  }
  return value
}

function queryText(params: Query): string {
  const entries: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'string' ? value : JSON.stringify(value)
    entries.push(text === '' ? encodeURIComponent(name) : `${encodeURIComponent(name)}=${encodeURIComponent(text)}`)
  }
  return entries.join('&')
}

function withQuery(address: string, params: Query | undefined): string {
  const query = params ? queryText(params) : ''
  return query ? address + (address.includes('?') ? '&' : '?') + query : address
}

/**
 * Services answer JSON under any content type (text/plain, text/html), so
 * every body is read as text and parsed here: a successful answer must be
 * JSON; the body of an error status is its JSON, or else its text. An empty
 * body is no value.
 */
function parseAnswer(address: string, response: Response, text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text, withoutProto) as unknown
  } catch (error) {
    if (response.ok) throw new AnswerNotJsonError(`${address}: the answer (${response.headers.get('content-type') ?? 'no content type'}) is no JSON: ${(error as Error).message}`)
    return text
  }
}

/** A client on `fetch`; its headers are held by reference, so one added later reaches every later request. */
export function createClient(config: HttpConfig = {}): HttpClient {
  const { baseURL = '', headers: ownHeaders = {}, ...defaults } = config
  delete defaults.retry
  return async <T>(request: string | Request, options: HttpOptions = {}): Promise<T> => {
    const { params, body, headers: requestHeaders, ...init } = { ...defaults, ...options }
    const method = (init.method ?? (typeof request === 'string' ? 'GET' : request.method)).toUpperCase()
    const address = typeof request === 'string' ? withQuery(baseURL + request, params) : request.url
    const headers = new Headers({ ...ownHeaders, ...requestHeaders })
    let sent: string | undefined
    if (body !== undefined) {
      sent = typeof body === 'string' ? body : JSON.stringify(body)
      if (!headers.has('content-type')) headers.set('content-type', 'application/json')
      if (!headers.has('accept')) headers.set('accept', 'application/json')
    }
    const where = `[${method}] ${JSON.stringify(address)}`
    let response: Response
    try {
      response = await fetch(typeof request === 'string' ? address : request, { ...init, method, headers, body: sent })
    } catch (error) {
      throw new FetchError(`${where}: <no response> ${(error as Error).message}`)
    }
    const data = parseAnswer(address, response, await response.text())
    if (response.status >= 400) throw new FetchError(`${where}: ${response.status} ${response.statusText}`, response, data)
    return data as T
  }
}

// Held by reference by the shared client, so a header added at start-up
// reaches every later request, the error reports included.
const defaultHeaders: Record<string, string> = {}

/** The page's one shared HTTP client. */
export const http = createClient({ headers: defaultHeaders })

export function setDefaultHeader(name: string, value: string): void {
  defaultHeaders[name] = value
}
