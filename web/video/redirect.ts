import type { InjectionKey } from 'vue'
import { Native } from '../platform/native'
import { diagnose } from '../platform/diagnostics'

/** Opens an advertisement's link. */
export type Redirect = (address: string) => void

/** The form of `redirect` an advertising player uses; without one it navigates the page. */
export const redirectKey: InjectionKey<Redirect> = Symbol('redirect')

/** Only absolute http: and https: addresses are followed: a javascript: or other link from the service must not run or open anything. */
function isFollowable(address: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  return url.protocol === 'http:' || url.protocol === 'https:'
}

function announce(address: string): boolean {
  diagnose('log', 'redirect', address)
  if (isFollowable(address)) return true
  diagnose('warn', 'redirect: not an absolute http: or https: address, not followed:', address)
  return false
}

/** The player's own form: the page goes to the address. */
export const navigateTo: Redirect = (address) => {
  if (announce(address)) window.location.href = address
}

/** This page's form: the host opens the address on iOS, a new window elsewhere; the page itself stays. */
export const openOutside: Redirect = (address) => {
  if (!announce(address)) return
  if (Native.info.platform === 'ios') Native.invoke('redirectUrl', address)
  else window.open(address, '_blank', 'noopener')
}
