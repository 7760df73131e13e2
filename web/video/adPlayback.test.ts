import { describe, expect, it } from 'vitest'
import {
  closePauseAd,
  closeStartAd,
  couldCloseAd,
  createAdPlayback,
  currentAdVideo,
  currentStartAd,
  currentVideo,
  insertPauseAd,
  insertStartAd,
  onVideoEnd,
  onVideoFailed,
  onVideoPause,
  onVideoPlay,
  onVideoPlaying,
  onVideoTimeupdate,
  pauseAdClick,
  show_pauseAd,
  startAdAllDuration,
  startAdClick,
  startAdsCount,
  skipStalledAd,
  type AdPlaybackState,
} from './adPlayback'
import type { AdItem, PauseAd, StartAdSet, VideoRecord } from '../models/types'
import { takeConsole, takeConsoleCalls } from '../../testing/console'
import { deadlines } from '../platform/deadlines'

const main: VideoRecord = { id: 101, versions: [{ url: 'http://cdn/main.mp4' }] }

function videoAd(id: number, duration: number | undefined, extra: Partial<AdItem> = {}): AdItem {
  return { id, type: 1, duration, video: { id: id + 1000, versions: [{ url: `http://cdn/ad-${id}.mp4` }] }, ...extra }
}

function withSet(set: StartAdSet): AdPlaybackState {
  const state = createAdPlayback()
  insertStartAd(state, set)
  return state
}

/** The element at a position; the drift correction may set it back. */
const at = (currentTime: number) => ({ currentTime })

const NOW = 1_700_000_000_000

const noVideo = (id: number) => `h-video-ad: start advertisement ${id} has no video to play; it is left out`
const standingStill = (id: number) => `h-video-ad: start advertisement ${id} has not moved for ${deadlines.watchdog} ms; it is skipped`
const NO_PICTURE = 'h-video-ad: the pause advertisement has no picture; none is shown'

describe('a new player', () => {
  it('shows the main video, cannot close anything and would show a pause advertisement', () => {
    const state = createAdPlayback()
    expect(currentVideo(state, main)).toBe(main)
    expect(currentAdVideo(state)).toBeUndefined()
    expect(state.timeToCloseAd).toBe(Infinity)
    expect(couldCloseAd(state)).toBe(false)
    expect(show_pauseAd(state)).toBe(true)
    expect(startAdClick(state)).toBeUndefined()
  })

  it('shows nothing without a main record', () => {
    expect(currentVideo(createAdPlayback(), undefined)).toBeUndefined()
  })
})

describe('insertStartAd', () => {
  it.each<[string, unknown[], number[], number[]?]>([
    ["type 1 as a number or as text, in the set's order", [videoAd(1, 5), { ...videoAd(2, 5), type: '1' }, videoAd(3, 5)], [1, 2, 3]],
    ['other types left out', [{ ...videoAd(1, 5), type: 2 }, videoAd(2, 5), { ...videoAd(3, 5), type: '01' }, { ...videoAd(4, 5), type: undefined }], [2]],
    ['no list', [], []],
    ['entries that are no records skipped', [null, 'ad', videoAd(1, 5), [videoAd(2, 5)]], [1]],
    [
      'type 1 without a playable video left out: none, null, no record, no versions, no address',
      [
        { ...videoAd(1, 5), video: undefined },
        { ...videoAd(2, 5), video: null },
        { ...videoAd(3, 5), video: 'http://ads/3.mp4' },
        { ...videoAd(4, 5), video: { id: 4 } },
        { ...videoAd(5, 5), video: { id: 5, versions: [] } },
        { ...videoAd(6, 5), video: { id: 6, versions: [null, { name: 'x' }] } },
        videoAd(7, 5),
      ],
      [7],
      [1, 2, 3, 4, 5, 6],
    ],
  ])('start advertisements: %s', (_case, ads, ids, unplayable = []) => {
    const state = withSet({ id: 7001, skip_time: 3, ads: ads as AdItem[] })
    expect(state.startAds.map((ad) => ad.id)).toEqual(ids)
    expect(startAdsCount(state)).toBe(ids.length)
    expect(takeConsole('warn')).toEqual(unplayable.map(noVideo))
  })

  it('leaves the main video in place when no advertisement has a playable video', () => {
    const state = withSet({ id: 7001, skip_time: 3, ads: [{ ...videoAd(1, 5), video: null }] as unknown as AdItem[] })
    expect(startAdsCount(state)).toBe(0)
    expect(currentVideo(state, main)).toBe(main)
    expect(startAdClick(state)).toBeUndefined()
    expect(show_pauseAd(state)).toBe(true)
    expect(takeConsole('warn')).toEqual([noVideo(1)])
  })

  it.each<[string, number, AdItem[], number]>([
    ['a fraction of a skip_time', 2.5, [videoAd(1, 10)], 2],
    ['a total that falls in floating point', -1, [videoAd(1, 2.333), videoAd(2, 4.666)], 6],
  ])('shows the countdown in whole seconds from the start: %s', (_case, skip, ads, shown) => {
    expect(withSet({ id: 7001, skip_time: skip, ads }).timeToCloseAd).toBe(shown)
  })

  it('counts a set without an ads list as one without advertisements', () => {
    const state = withSet({ id: 7002, skip_time: 0 })
    expect(state.startAd?.id).toBe(7002)
    expect(state.startAds).toEqual([])
    expect(currentVideo(state, main)).toBe(main)
  })

  it.each<[string, unknown, number]>([
    ['a positive skip_time', 5, 5],
    ['skip_time 0', 0, 0],
    ['a negative one, replaced by the total duration', -1, 30],
    ['text holding a number', '5', 5],
    ['text holding a negative number', '-1', 30],
  ])('countdown from %s', (_case, skip, countdown) => {
    const state = withSet({ id: 7001, skip_time: skip as number, ads: [videoAd(1, 10), videoAd(2, 20)] })
    expect(state.timeToCloseAd).toBe(countdown)
    expect(state.startAd?.skip_time).toBe(countdown)
    expect(state.currentStartAdIndex).toBe(0)
    expect(takeConsole('warn')).toEqual([])
  })

  it.each<[string, Partial<StartAdSet>]>([
    ['none', {}],
    ['JSON 1e999, Infinity', { skip_time: Infinity }],
    ['-1e999', { skip_time: -Infinity }],
    ['text holding Infinity', { skip_time: 'Infinity' as unknown as number }],
    ['null', { skip_time: null as unknown as number }],
  ])('lets start advertisements whose skip_time is no finite number be closed at once, with a warning: %s', (_case, skip) => {
    const set = { id: 7001, ads: [videoAd(1, 10)], ...skip }
    const state = withSet(set)
    expect(couldCloseAd(state)).toBe(true)
    expect(state.timeToCloseAd).toBe(0)
    expect(takeConsoleCalls('warn')).toEqual([['h-video-ad: the start advertisements have no skip_time; they may be closed at once', set]])
  })

  it('leaves the answer as it came, which the response cache may also hold', () => {
    const set: StartAdSet = { id: 7001, skip_time: -1, ads: [videoAd(1, 10)] }
    const copy = structuredClone(set)
    withSet(set)
    expect(set).toEqual(copy)
  })

  it.each([[null], [undefined], [[]], ['text']])('does not take an answer that holds no set: %j', (answer) => {
    const state = createAdPlayback()
    insertStartAd(state, answer as unknown as StartAdSet)
    expect(state).toEqual(createAdPlayback())
  })

  it('replaces a main video that is already playing, and waits for the viewer', () => {
    const state = createAdPlayback()
    onVideoPlay(state)
    insertStartAd(state, { id: 7001, skip_time: 3, ads: [videoAd(1, 5)] })
    expect(currentVideo(state, main)).toBe(state.startAds[0].video)
    expect(show_pauseAd(state)).toBe(false)
  })
})

describe('startAdAllDuration', () => {
  it.each<[string, AdItem[], number]>([
    ['none', [], 0],
    ['10 s and 20 s', [videoAd(1, 10), videoAd(2, 20)], 30],
    ['a missing duration counts as 0', [videoAd(1, 10), videoAd(2, undefined)], 10],
    [
      'durations written as text count as their numbers',
      [
        { ...videoAd(1, 10), duration: '10' },
        { ...videoAd(2, 20), duration: ' 20 ' },
      ] as unknown as AdItem[],
      30,
    ],
    ['null, empty text, negative or no number count as 0', [null, '', -5, 'abc', Infinity].map((d, i) => ({ ...videoAd(i, 1), duration: d })) as unknown as AdItem[], 0],
  ])('%s', (_case, ads, total) => {
    expect(startAdAllDuration(ads)).toBe(total)
  })
})

describe('the countdown at each time update', () => {
  // One advertisement of 15 s, closable after 5 s.
  it.each([
    [0, 5, false],
    [0.01, 4, false],
    [1, 4, false],
    [1.5, 3, false],
    [2.5, 2, false],
    [3.9, 1, false],
    [4, 1, false],
    [4.01, 0, true],
    [5.7, 0, true],
    [6.5, -1, true],
  ])('15 s with skip_time 5, at %s s: %s, closable %s', (position, countdown, closable) => {
    const state = withSet({ id: 7001, skip_time: 5, ads: [videoAd(1, 15)] })
    expect(onVideoTimeupdate(state, at(position), NOW)).toBe(false)
    expect(state.timeToCloseAd).toBe(countdown)
    expect(couldCloseAd(state)).toBe(closable)
  })

  // 10 s and 20 s with skip_time -1: closable once all 30 s have played; the first counts with its declared 10 s.
  it.each([
    [0, 0, 30, false],
    [0, 9.5, 20, false],
    [1, 0, 20, false],
    [1, 12, 8, false],
    [1, 19, 1, false],
    [1, 19.01, 0, true],
  ])('10 s + 20 s with skip_time -1, advertisement %i at %s s: %s', (index, position, countdown, closable) => {
    const state = withSet({ id: 7001, skip_time: -1, ads: [videoAd(1, 10), videoAd(2, 20)] })
    expect(state.timeToCloseAd).toBe(30)
    state.currentStartAdIndex = index
    onVideoTimeupdate(state, at(position), NOW)
    expect(state.timeToCloseAd).toBe(countdown)
    expect(couldCloseAd(state)).toBe(closable)
  })

  it.each([
    ['a position that is not a number', 5, NaN, 0],
    ['a fraction below 1 toward zero', 1, 0.3, 0],
    ['a fraction above -1 toward zero', 1, 1.7, 0],
  ])('%s gives 0', (_case, skip, position, countdown) => {
    const state = withSet({ id: 7001, skip_time: skip, ads: [videoAd(1, 15)] })
    onVideoTimeupdate(state, at(position), NOW)
    expect(state.timeToCloseAd).toBe(countdown)
  })

  it('is left alone while the main video plays', () => {
    const state = withSet({ id: 7001, skip_time: 5, ads: [videoAd(1, 15)] })
    state.currentStartAdIndex = 1
    const media = at(3)
    expect(onVideoTimeupdate(state, media, NOW)).toBe(false)
    expect(state.timeToCloseAd).toBe(5)
  })
})

describe('the drift correction', () => {
  it.each<[string, number | undefined, number, number]>([
    ['no playing event yet: no reference', undefined, 10, 10],
    ['3.5 s against 1 s elapsed is set back', NOW - 1000, 3.5, 1],
    ['3 s against 1 s elapsed is exactly 2 s ahead and stays', NOW - 1000, 3, 3],
    ['behind the elapsed time (a stall or a pause before resuming)', NOW - 8000, 4, 4],
    ['a reference from the advertisement before is older and cannot correct', NOW - 30_000, 0.5, 0.5],
  ])('%s', (_case, reference, position, after) => {
    const state = withSet({ id: 7001, skip_time: 5, ads: [videoAd(1, 15)] })
    state.videoStartPlayTime = reference
    const media = at(position)
    onVideoTimeupdate(state, media, NOW)
    expect(media.currentTime).toBe(after)
  })

  it('measures from a reference at or below 0: the monotonic clock starts with the page', () => {
    const state = withSet({ id: 7001, skip_time: 5, ads: [videoAd(1, 15)] })
    // Playing at 0.5 s into the page's life, from position 3.
    onVideoPlaying(state, 3, 500)
    const media = at(7)
    onVideoTimeupdate(state, media, 1500)
    expect(media.currentTime).toBe(4)
  })

  it('counts the countdown from the position before the correction', () => {
    const state = withSet({ id: 7001, skip_time: 5, ads: [videoAd(1, 15)] })
    state.videoStartPlayTime = NOW - 1000
    onVideoTimeupdate(state, at(4.5), NOW)
    expect(state.timeToCloseAd).toBe(0)
  })

  it('leaves a jump within the main video alone', () => {
    const state = withSet({ id: 7001, skip_time: 5, ads: [] })
    state.videoStartPlayTime = NOW - 1000
    const media = at(50)
    onVideoTimeupdate(state, media, NOW)
    expect(media.currentTime).toBe(50)
  })

  it('starts anew at each playing event: a resumption after a pause is not undone', () => {
    const state = withSet({ id: 7001, skip_time: 5, ads: [videoAd(1, 15)] })
    onVideoPlaying(state, 0, NOW)
    // Paused at 1 s for a minute, resumed.
    onVideoPlaying(state, 1, NOW + 61_000)
    expect(state.videoStartPlayTime).toBe(NOW + 60_000)
    const media = at(1.25)
    onVideoTimeupdate(state, media, NOW + 61_250)
    expect(media.currentTime).toBe(1.25)
  })
})

describe('the cut-off at the declared duration', () => {
  it.each<[string, unknown, number, boolean]>([
    ['at the duration: not yet', 5, 5, false],
    ['beyond it: ends', 5, 5.01, true],
    ['no duration: plays to its own end', undefined, 500, false],
    ['duration null: no cut-off', null, 500, false],
    ['duration empty text: no cut-off', '', 500, false],
    ['duration 0: no cut-off', 0, 500, false],
    ['duration negative: no cut-off', -3, 500, false],
    ['duration as text: cut off beyond it', '5', 5.01, true],
  ])('%s', (_case, duration, position, ends) => {
    const state = withSet({ id: 7001, skip_time: 3, ads: [videoAd(1, duration as number), videoAd(2, 5)] })
    expect(onVideoTimeupdate(state, at(position), NOW)).toBe(ends)
    expect(state.currentStartAdIndex).toBe(ends ? 1 : 0)
  })

  it('looks at the position after the correction', () => {
    const state = withSet({ id: 7001, skip_time: 3, ads: [videoAd(1, 5)] })
    state.videoStartPlayTime = NOW - 1000
    expect(onVideoTimeupdate(state, at(5.5), NOW)).toBe(false)
    expect(currentStartAd(state)?.id).toBe(1)
  })
})

describe('onVideoEnd', () => {
  it('moves from one advertisement to the next, then to the main video, each to be played', () => {
    const state = withSet({ id: 7001, skip_time: -1, ads: [videoAd(1, 10), videoAd(2, 20)] })
    expect(onVideoEnd(state)).toBe(true)
    expect(currentVideo(state, main)).toBe(state.startAds[1].video)
    expect(onVideoEnd(state)).toBe(true)
    expect(currentVideo(state, main)).toBe(main)
  })

  it('at the end of the main video clears isPlay and plays nothing; the advertisements do not come back', () => {
    const state = withSet({ id: 7001, skip_time: 3, ads: [videoAd(1, 5)] })
    state.currentStartAdIndex = 1
    onVideoPlay(state)
    expect(onVideoEnd(state)).toBe(false)
    expect(state.isPlay).toBe(false)
    expect(currentVideo(state, main)).toBe(main)
  })
})

describe('a start advertisement that cannot be played ends as if it had', () => {
  it('the next one plays if the viewer had started playback, else waits', () => {
    for (const playing of [true, false]) {
      const state = withSet({ id: 7001, skip_time: 30, ads: [videoAd(1, 10), videoAd(2, 20)] })
      if (playing) onVideoPlay(state)
      expect(onVideoFailed(state)).toBe(playing)
      expect(currentStartAd(state)?.id).toBe(2)
      expect(onVideoFailed(state)).toBe(playing)
      expect(currentVideo(state, main)).toBe(main)
    }
  })

  it('a failing main video is left to the element', () => {
    const state = createAdPlayback()
    onVideoPlay(state)
    expect(onVideoFailed(state)).toBe(false)
    expect(state.isPlay).toBe(true)
  })
})

describe('a stalled start advertisement', () => {
  it('ends as if it had played, and the next one plays', () => {
    const state = withSet({ id: 7001, skip_time: 3, ads: [videoAd(1, 10), videoAd(2, 10)] })
    onVideoPlay(state)
    expect(skipStalledAd(state)).toBe(true)
    expect(currentStartAd(state)?.id).toBe(2)
    expect(takeConsole('warn')).toEqual([standingStill(1)])
  })

  it.each<[string, (state: AdPlaybackState) => void]>([
    ['the viewer has not asked to play', () => {}],
    ['the viewer paused', (s) => (onVideoPlay(s), onVideoPause(s))],
    ['the main video is shown', (s) => (onVideoPlay(s), (s.currentStartAdIndex = 2))],
  ])('is left alone while %s', (_case, events) => {
    const state = withSet({ id: 7001, skip_time: 3, ads: [videoAd(1, 10), videoAd(2, 10)] })
    events(state)
    const index = state.currentStartAdIndex
    expect(skipStalledAd(state)).toBe(false)
    expect(state.currentStartAdIndex).toBe(index)
  })
})

describe('closeStartAd', () => {
  it.each<[string, number, number, boolean]>([
    ['skip_time 0: at once', 0, 0, true],
    ['after enough has played', 5, 4.5, true],
    ['before: the button is disabled', 5, 3, false],
  ])('%s', (_case, skip, position, closes) => {
    const state = withSet({ id: 7001, skip_time: skip, ads: [videoAd(1, 15), videoAd(2, 15)] })
    onVideoTimeupdate(state, at(position), NOW)
    expect(closeStartAd(state)).toBe(closes)
    expect(currentVideo(state, main)).toBe(closes ? main : state.startAds[0].video)
  })

  it('does nothing once the main video is shown', () => {
    const state = withSet({ id: 7001, skip_time: 0, ads: [] })
    expect(closeStartAd(state)).toBe(false)
  })
})

describe('show_pauseAd', () => {
  it.each<[string, (state: AdPlaybackState) => void, boolean]>([
    ['before the first play', () => {}, true],
    ['while playing', onVideoPlay, false],
    ['at a pause', (s) => (onVideoPlay(s), onVideoPause(s)), true],
    ['closed by the viewer', closePauseAd, false],
    ['closed, then the next pause', (s) => (closePauseAd(s), onVideoPlay(s), onVideoPause(s)), true],
    ['closed, then the main video ends with its pause', (s) => (onVideoPlay(s), closePauseAd(s), onVideoPause(s), onVideoEnd(s)), true],
    ['closed, and the end without a pause event', (s) => (onVideoPlay(s), closePauseAd(s), onVideoEnd(s)), false],
    ['while a start advertisement is current', (s) => insertStartAd(s, { id: 7001, skip_time: 3, ads: [videoAd(1, 5)] }), false],
    ['start advertisements that arrive hold no type 1', (s) => insertStartAd(s, { id: 7001, skip_time: 3, ads: [{ id: 1, type: 2 }] }), true],
  ])('%s: %s', (_case, events, shown) => {
    const state = createAdPlayback()
    events(state)
    expect(show_pauseAd(state)).toBe(shown)
  })
})

describe('insertPauseAd', () => {
  // A record without a picture is named; an answer that is no record at all is nothing to show.
  it.each<[string, unknown, boolean, boolean]>([
    ['a record with a picture', { id: 7101, ad: { id: 8101, picture_url: 'http://ads/p.png' } }, true, false],
    ['an advertisement without a picture', { id: 7101, ad: { id: 8101 } }, false, true],
    ['an empty picture address', { id: 7101, ad: { id: 8101, picture_url: '' } }, false, true],
    ['a picture address that is no text', { id: 7101, ad: { id: 8101, picture_url: 42 } }, false, true],
    ['an ad that is no record', { id: 7101, ad: 'text' }, false, true],
    ['an ad that is a list', { id: 7101, ad: [] }, false, true],
    ['nothing', undefined, false, false],
    ['null', null, false, false],
    ['a list', [], false, false],
  ])('%s', (_case, answer, taken, warned) => {
    const state = createAdPlayback()
    insertPauseAd(state, answer as PauseAd)
    expect(state.pauseAd).toBe(taken ? answer : undefined)
    expect(takeConsoleCalls('warn')).toEqual(warned ? [[NO_PICTURE, answer]] : [])
  })
})

describe('what a tap reports', () => {
  const set: StartAdSet = { id: 7001, skip_time: 3, ads: [videoAd(1, 5), videoAd(2, 5)] }

  it.each<[string, (state: AdPlaybackState) => void, number | undefined]>([
    ['the video area during the first advertisement, not playing', () => {}, 1],
    ['the video area during the second, playing', (s) => (onVideoPlay(s), onVideoEnd(s)), 2],
    ['the video area during the main video', (s) => (s.currentStartAdIndex = 2), undefined],
  ])('%s', (_case, events, adId) => {
    const state = withSet(set)
    events(state)
    const click = startAdClick(state)
    expect(click && { id: click.id, adId: click.ad.id, adType: click.adType }).toEqual(adId === undefined ? undefined : { id: 7001, adId, adType: 5 })
  })

  it.each<[string, PauseAd | undefined, unknown]>([
    [
      'the pause advertisement',
      { id: 7101, ad: { id: 8101, link_url: 'https://example.com/ad', picture_url: 'p.png' } },
      { id: 7101, ad: { id: 8101, link_url: 'https://example.com/ad', picture_url: 'p.png' }, adType: 6 },
    ],
    ['a pause record without an advertisement', { id: 7101 }, undefined],
    ['no pause advertisement', undefined, undefined],
  ])('%s', (_case, pauseAd, click) => {
    const state = createAdPlayback()
    insertPauseAd(state, pauseAd)
    expect(pauseAdClick(state)).toEqual(click)
    if (pauseAd && !pauseAd.ad) expect(takeConsoleCalls('warn')).toEqual([[NO_PICTURE, pauseAd]])
  })
})
