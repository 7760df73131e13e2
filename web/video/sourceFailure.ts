import { answers } from '../platform/serverAnswers'

/** Why the element gave its source up: a network that did not deliver it, or a file it cannot play. */
export type SourceFailure = 'network' | 'format'

/** What the judgement reads of the failed element. */
export interface FailedMedia {
  error: { code: number } | null
  readyState: number
  currentSrc: string
}

// MediaError's codes and HTMLMediaElement.HAVE_NOTHING, spelled out so that the judgement needs no DOM.
const MEDIA_ERR_NETWORK = 2
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4
const HAVE_NOTHING = 0

/**
 * What the element's own state tells, or undefined where only the network
 * can tell: Chromium and WebKit alike report an address they could not reach
 * at all as "not supported" (code 4, nothing loaded), as they report a file
 * they cannot play.
 */
export function failureFromState(media: FailedMedia, online: boolean): SourceFailure | undefined {
  const code = media.error?.code
  if (code === MEDIA_ERR_NETWORK) return 'network'
  if (code !== MEDIA_ERR_SRC_NOT_SUPPORTED || media.readyState !== HAVE_NOTHING) return 'format'
  if (!online) return 'network'
  // A file of the device, a media source, data: no network stands between them and the element.
  return /^https?:/i.test(media.currentSrc) ? undefined : 'format'
}

export interface FailureEnvironment {
  online(): boolean
  answers(address: string): Promise<boolean>
}

const browserEnvironment: FailureEnvironment = { online: () => navigator.onLine, answers: (address) => answers(address) }

/** Judges a failure of the element: an address whose server does not answer failed for its network. */
export async function judgeFailure(media: FailedMedia, env: FailureEnvironment = browserEnvironment): Promise<SourceFailure> {
  const known = failureFromState(media, env.online())
  if (known) return known
  return (await env.answers(media.currentSrc)) ? 'format' : 'network'
}
