import { ofetch, type FetchContext } from 'ofetch'
import { diagnose } from './diagnostics'

// Held by reference by the client, so a header added at start-up reaches
// every later request, the error reports included.
const defaultHeaders: Record<string, string> = {}

/** A JSON member that would replace the prototype of a record built from the answer is dropped. */
function withoutProto(key: string, value: unknown): unknown {
  if (key === '__proto__') {
    diagnose('warn', 'answer: a member named "__proto__" is dropped')
    return undefined
  }
  return value
}

/** A 2xx answer whose body is no JSON, whatever its content type: the request has failed. */
export class AnswerNotJsonError extends Error {
  override name = 'AnswerNotJsonError'
}

/**
 * Services answer JSON under any content type (text/plain, text/html), so
 * every body is read as text and parsed here: a successful answer must be
 * JSON; the body of an error status is its JSON, or else its text. An empty
 * body is no value.
 */
function parseAnswer({ request, response }: FetchContext): void {
  if (!response) return
  const text: unknown = response._data
  if (typeof text !== 'string') return
  if (text === '') {
    response._data = undefined
    return
  }
  try {
    response._data = JSON.parse(text, withoutProto) as unknown
  } catch (error) {
    if (response.status >= 200 && response.status < 300) {
      const type = response.headers.get('content-type') ?? 'no content type'
      throw new AnswerNotJsonError(`${typeof request === 'string' ? request : request.url}: the answer (${type}) is no JSON: ${(error as Error).message}`)
    }
  }
}

/** The page's one shared HTTP client. */
export const http = ofetch.create({ headers: defaultHeaders, retry: 0, responseType: 'text', onResponse: parseAnswer })

export function setDefaultHeader(name: string, value: string): void {
  defaultHeaders[name] = value
}
