import { deadlines } from './deadlines'

/**
 * Whether the server of the address answers at all, within the probe's
 * deadline: a HEAD request without credentials, whose answer (opaque, any
 * status) is not read.
 */
export async function answers(address: string, fetcher: typeof fetch = fetch): Promise<boolean> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), deadlines.sourceProbe)
  try {
    await fetcher(address, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal: abort.signal })
    return true
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}
