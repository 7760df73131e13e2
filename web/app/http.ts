import { ofetch } from 'ofetch'

// Held by reference by the client, so a header added at start-up reaches
// every later request, the error reports included.
const defaultHeaders: Record<string, string> = {}

/** The page's one shared HTTP client. */
export const http = ofetch.create({ headers: defaultHeaders, retry: 0 })

export function setDefaultHeader(name: string, value: string): void {
  defaultHeaders[name] = value
}
