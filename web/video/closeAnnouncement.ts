/** What the start advertisement's close looks like to the live region at one moment. */
export interface CloseCountdown {
  /** A start advertisement is current. */
  current: boolean
  /** The element plays. */
  playing: boolean
  /** The close button may be pressed. */
  canClose: boolean
  /** Whole seconds until it may, as the button shows them. */
  secondsLeft: number
}

export const CLOSABLE_NOTICE = '可以关闭广告'

/**
 * The polite announcement of the close button's countdown, given what it
 * said before: the wait once, when the advertisement first plays, then once
 * that it may close. It never follows the seconds, which a screen reader
 * would read out every second.
 */
export function closeAnnouncement(previous: string, countdown: CloseCountdown): string {
  if (!countdown.current) return ''
  if (countdown.canClose) return CLOSABLE_NOTICE
  if (previous === '' && countdown.playing) return `${countdown.secondsLeft}秒后可关闭广告`
  return previous
}
