// One sound at a time: the body's audio and the main video (its start
// advertisement included, which plays on the main video's element) never
// play together; whichever starts pauses the other.
import { adService } from '../support/adService'
import type { Driver } from '../support/driver'
import { expectPlaying, media, playMuted } from '../support/media'
import { adItem, answer, mainVideo, offer, startSet } from '../support/records'
import type { Site } from '../support/site'
import { eventually, expect, PHONE, stories } from '../support/story'
import type { VideoRecord } from '../../web/models/types'

const story = stories({
  screen: PHONE,
  load: 'none',
  fixtures: () => ({ ads: adService() }),
  site: ({ ads }) => ({ handlers: [ads.handler] }),
})

const PLAY = '.h-video-ad-start .s-play'

function pageWith(site: Site, video: VideoRecord) {
  return site.contentPage({
    content: { body: `<p>正文</p><!--AUDIO#1,0,0--><p>正文</p><!--VIDEO#${video.id},0,0--><p>正文</p>` },
    components: { videos: [video], audios: [{ id: 1, versions: [{ url: `${site.origin}/media/audio.mp3` }] }] },
    platform: null,
  })
}

/** The body's audio: muted, so that no tap on its engine-drawn control is needed; play() is not awaited, since it may never settle. */
const playAudio = (driver: Driver) =>
  driver.evaluate(() => {
    const audio = document.querySelector('audio')!
    audio.muted = true
    audio.play().catch((error: Error) => console.error('play refused:', error.message))
  })
const audioPlaying = (driver: Driver) =>
  driver.evaluate(() => {
    const audio = document.querySelector('audio')!
    return !audio.paused && audio.currentTime > 0.2
  })
const audioPaused = (driver: Driver) => driver.evaluate(() => document.querySelector('audio')!.paused)

for (const via of ['http', 'file'] as const) {
  story.test(`over ${via}: a playing body audio pauses when the main video plays, and the video pauses when the audio plays again`, async ({ driver, site, ads }) => {
    const video = mainVideo(site.origin, 621)
    offer(ads, video)
    await driver.open(pageWith(site, video)[via])
    await playAudio(driver)
    await eventually(() => audioPlaying(driver)).toBe(true)

    await playMuted(driver)
    await expectPlaying(driver, `${site.origin}/media/sample.mp4`)
    expect(await audioPaused(driver)).toBe(true)

    await playAudio(driver)
    await eventually(() => audioPlaying(driver)).toBe(true)
    expect((await media(driver)).paused).toBe(true)
  })
}

story.test('a start advertisement the viewer starts with a tap pauses the body audio; the audio played again pauses the advertisement', async ({ driver, site, ads }) => {
  const video = mainVideo(site.origin, 622)
  offer(ads, video, answer(startSet([adItem(8622, { id: 9622, versions: [{ url: `${site.origin}/media/ad.mp4` }] }, 5)], { id: 7622 })))
  await driver.open(pageWith(site, video).http)
  await eventually(() => driver.evaluate((s) => document.querySelector(s) !== null, PLAY)).toBe(true)
  await playAudio(driver)
  await eventually(() => audioPlaying(driver)).toBe(true)

  await driver.tap(PLAY)
  await expectPlaying(driver, `${site.origin}/media/ad.mp4`)
  expect(await audioPaused(driver)).toBe(true)

  await playAudio(driver)
  await eventually(() => audioPlaying(driver)).toBe(true)
  const ad = await media(driver)
  expect(ad.paused).toBe(true)
  // Paused, not ended: the advertisement is still the one the element holds.
  expect(ad.currentSrc).toBe(`${site.origin}/media/ad.mp4`)
})
