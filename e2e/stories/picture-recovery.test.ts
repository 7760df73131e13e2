import { writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Driver } from '../support/driver'
import { headScript } from '../support/headScript'
import { hostCalls, installAndroidHost } from '../support/hostStubs'
import type { Site } from '../support/site'
import { faults } from '../support/streams'
import { windowSize } from '../support/page'
import { eventually, expect, PHONE, stories } from '../support/story'
import { PAGE_STYLES, WEB_FOLDER } from '../../web/platform/packageLayout'

const story = stories({
  screen: PHONE,
  load: 'none',
  fixtures: () => ({ faults: faults() }),
  site: ({ faults }) => ({ handlers: [faults.handler] }),
})

const SECTION = '.page-cms--body-content'
const PICTURE = `${SECTION} > img[qm-body-img]`
const PATH = '/media/picture-wide.jpg'

/** Three pictures on the first screen, between short paragraphs, each record with its size. */
function pageOf(site: Site) {
  const body = [0, 1, 2].map((i) => `<p>第${i}段</p><!--PICTURE#${i},0,0-->`).join('')
  const pictures = [0, 1, 2].map((id) => ({ id, url: `${site.origin}${PATH}?n=${id}`, width: 720, height: 405 }))
  return site.contentPage({ content: { body }, components: { pictures }, platform: 'android', head: headScript(installAndroidHost, 'false') })
}

const asked = (site: Site) => site.requests.filter((r) => r.method === 'GET' && r.path.startsWith(`${PATH}?`)).map((r) => r.path)

const pictureStates = (driver: Driver) =>
  driver.evaluate(
    (selector) =>
      Array.from(document.querySelectorAll<HTMLImageElement>(selector), (img) => ({
        failed: img.hasAttribute('data-qm-failed'),
        // The picture itself, not the empty one it waited with: a lazy picture keeps that until its load starts.
        loaded: img.complete && img.naturalWidth > 0 && !img.currentSrc.startsWith('data:'),
        height: Math.round(img.getBoundingClientRect().height),
      })),
    PICTURE,
  )

/** The failed state as the viewer sees it, kept beside the run's other results for a person to look at. */
async function keepScreenshot(driver: Driver, name: string): Promise<void> {
  const folder = join('test-results', 'picture-recovery')
  mkdirSync(folder, { recursive: true })
  writeFileSync(join(folder, `${name}-${driver.engine}.png`), await driver.screenshot())
}

/** Each waits in a box of its record's ratio at the phone's width, quietly. */
async function expectWaiting(driver: Driver): Promise<void> {
  await eventually(async () => (await pictureStates(driver)).map((p) => p.failed)).toEqual([true, true, true])
  const boxHeight = Math.round((await windowSize(driver)).width * (405 / 720))
  for (const state of await pictureStates(driver)) expect(Math.abs(state.height - boxHeight)).toBeLessThanOrEqual(1)
  const look = await driver.evaluateOn(PICTURE, (el) => {
    const style = getComputedStyle(el)
    return { src: el.getAttribute('src')?.slice(0, 19), border: style.borderTopWidth, background: style.backgroundColor }
  })
  expect(look).toEqual({ src: 'data:image/svg+xml,', border: '0px', background: 'rgb(242, 242, 242)' })
}

/** A tap on a waiting picture sends the preview as a tap on a loaded one does. */
async function expectPreview(driver: Driver, site: Site): Promise<void> {
  await driver.tap(PICTURE, { index: 1 })
  const urls = [0, 1, 2].map((n) => `${site.origin}${PATH}?n=${n}`)
  await eventually(() => hostCalls(driver)).toEqual([{ to: 'AndroidNative', name: 'imagePreview', payload: JSON.stringify({ urls, current: urls[1] }) }])
}

async function expectBack(driver: Driver, site: Site): Promise<void> {
  await eventually(async () => (await pictureStates(driver)).map((p) => p.loaded), 15_000).toEqual([true, true, true])
  expect((await pictureStates(driver)).map((p) => p.failed)).toEqual([false, false, false])
  expect(asked(site).sort()).toEqual([0, 1, 2].map((n) => `${PATH}?n=${n}`))
}

story.test(
  'from file://, offline at load: the pictures wait in quiet boxes, and come back once online, each asked for once',
  async ({ driver, site }) => {
    await driver.setOffline!(true)
    await driver.open(pageOf(site).file)
    await expectWaiting(driver)
    await keepScreenshot(driver, 'offline')
    expect(asked(site)).toEqual([])
    await expectPreview(driver, site)

    await driver.setOffline!(false)
    await expectBack(driver, site)
  },
  { needs: 'offlineEmulation' },
)

for (const via of ['http', 'file'] as const) {
  story.test(`over ${via}, the pictures' server refusing at load: back online they load without a reload, each asked for once more`, async ({ driver, site, faults }) => {
    const answer = faults.refuse(PATH)
    await driver.open(pageOf(site)[via])
    await expectWaiting(driver)
    await keepScreenshot(driver, `refused-${via}`)
    await expectPreview(driver, site)
    const refused = asked(site).length

    answer()
    // WebDriver cannot take the browser offline or bring it back: its return is announced as the browser announces it.
    await driver.evaluate(() => dispatchEvent(new Event('online')))
    await eventually(async () => (await pictureStates(driver)).map((p) => p.loaded), 15_000).toEqual([true, true, true])
    expect(asked(site).slice(refused).sort()).toEqual([0, 1, 2].map((n) => `${PATH}?n=${n}`))
  })
}

story.test('a picture that failed for its format stays as it is, and a return online asks for it no more', async ({ driver, site }) => {
  const body = '<p>正文</p><!--PICTURE#1,0,0-->'
  // No picture format at all: Safari and WebKitGTK show an MP4 as a picture.
  const STYLES = `/${WEB_FOLDER}/${PAGE_STYLES}`
  const pictures = [{ id: 1, url: `${site.origin}${STYLES}`, width: 720, height: 405 }]
  await driver.open(site.contentPage({ content: { body }, components: { pictures } }).http)
  await eventually(() => driver.evaluateOn(PICTURE, (el) => (el as HTMLImageElement).complete)).toBe(true)
  // The page asked the server whether it answers; it does.
  await eventually(() => site.requests.filter((r) => r.method === 'HEAD' && r.path === STYLES).length).toBe(1)
  await driver.evaluate(() => dispatchEvent(new Event('online')))
  await driver.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)))
  expect(await driver.evaluateOn(PICTURE, (el) => ({ failed: el.hasAttribute('data-qm-failed'), src: el.getAttribute('src') }))).toEqual({ failed: false, src: `${site.origin}${STYLES}` })
  expect(site.requests.filter((r) => r.method === 'GET' && r.path === STYLES)).toHaveLength(2)
})
