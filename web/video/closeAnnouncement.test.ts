/*
 * Checks the close button's announcement as a function of the words said before and the
 * countdown's present state, first one step at a time, then over a whole countdown where each
 * result is fed back in.
 */
import { describe, expect, it } from 'vitest'
import { closeAnnouncement, type CloseCountdown } from './closeAnnouncement'

/**
 * The base state; a case names only the fields that differ from it.
 */
const counting: CloseCountdown = { current: true, playing: true, canClose: false, secondsLeft: 3 }

describe('closeAnnouncement', () => {
  // The columns are the case, the previous words, the changed fields and the words expected. With
  // one second left the text still says 3, since words once given are kept until closing is
  // possible.
  it.each<[string, string, Partial<CloseCountdown>, string]>([
    ['says nothing before the advertisement plays', '', { playing: false }, ''],
    ['gives the wait when it first plays', '', {}, '3秒后可关闭广告'],
    ['keeps its words as the seconds go by', '3秒后可关闭广告', { secondsLeft: 1 }, '3秒后可关闭广告'],
    ['keeps them through a pause', '3秒后可关闭广告', { playing: false, secondsLeft: 2 }, '3秒后可关闭广告'],
    ['says once that it may close', '3秒后可关闭广告', { canClose: true, secondsLeft: 0 }, '可以关闭广告'],
    ['says so at once when it may close from the start', '', { playing: false, canClose: true, secondsLeft: 0 }, '可以关闭广告'],
    ['falls silent when no start advertisement is current', '可以关闭广告', { current: false }, ''],
  ])('%s', (_case, previous, change, expected) => {
    expect(closeAnnouncement(previous, { ...counting, ...change })).toBe(expected)
  })

  it('changes its words at most twice over a whole countdown, played, paused and resumed', () => {
    const moments: Partial<CloseCountdown>[] = [
      { playing: false },
      { secondsLeft: 3 },
      { secondsLeft: 2 },
      { playing: false, secondsLeft: 2 },
      { secondsLeft: 1 },
      { canClose: true, secondsLeft: 0 },
      { canClose: true, secondsLeft: -1 },
    ]
    const said: string[] = []
    let text = ''
    for (const moment of moments) {
      const next = closeAnnouncement(text, { ...counting, ...moment })
      // Only a change of words counts as said, so seven moments yield two entries.
      if (next !== text) said.push(next)
      text = next
    }
    expect(said).toEqual(['3秒后可关闭广告', '可以关闭广告'])
  })
})
