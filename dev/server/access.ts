// Who the simulator's servers answer: a request naming another host than this
// machine (a rebinding page's name) is refused before any handler sees it, and
// a page from another origin than the simulator's own, or a file page's, may
// neither read nor send.
import { networkInterfaces } from 'node:os'

/** Origin of a page loaded from a file, as the host's filled pages are. */
export const FILE_ORIGIN = 'null'

/** The header names a page of the simulator sends across origins. */
export const ALLOWED_HEADERS = 'content-type, x-user-agent'

// A host name or a bracketed IPv6 address, and a port: nothing else belongs in a Host header.
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i

function ownAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((entries) => (entries ?? []).map((entry) => (entry.family === 'IPv6' ? `[${entry.address.replace(/%.*$/, '')}]` : entry.address)))
}

/** Whether a Host header names this machine: a loopback name or one of its own addresses. */
export function isOwnHost(header: string | undefined): boolean {
  const match = HOST_HEADER.exec(header ?? '')
  if (!match) return false
  const name = match[1].toLowerCase()
  if (name === 'localhost' || name.endsWith('.localhost') || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name)) return true
  return ownAddresses().includes(name)
}

/** The origins of a page served on `port` of this machine's loopback names. */
export function loopbackOrigins(port: number): string[] {
  return ['localhost', '127.0.0.1', '[::1]'].map((host) => `http://${host}:${port}`)
}
