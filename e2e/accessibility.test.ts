import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test as base, expect } from './support/fixtures'
import { startSite, type Site } from './support/site'
import { adService, type AdService } from './support/adService'
import { axeViolations, type Allowance } from './support/axe'
import { expectPlaying, playMuted } from './support/media'
import { testPackage } from '../testing/testBuild'
import type { VideoRecord } from '../web/models/types'

const test = base.extend<{ ads: AdService; site: Site }>({
  ads: async ({}, use) => use(adService()),
  site: async ({ ads }, use) => {
    const site = await startSite({ handlers: [ads.handler] })
    await use(site)
    await site.close()
  },
})

// As a viewer holds the page: a phone, and a finger.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })

// The template's own head, kept as the host fills it (an empty title, a fixed
// scale), and no first-level heading: the host shows the item's title itself.
const TEMPLATE_OWN: Allowance[] = [{ id: 'document-title' }, { id: 'meta-viewport' }, { id: 'page-has-heading-one' }]

function mainVideo(origin: string, id: number): VideoRecord {
  return { id, cover_url: `${origin}/media/picture-wide.jpg`, versions: [{ name: '标清', url: `${origin}/media/sample.mp4` }] }
}

/** A body of text around one video: the demo service gives video 101 a start advertisement, 102 a pause advertisement. */
const pageWith = (site: Site, id: number) =>
  site.contentPage({ content: { body: `<p>正文</p><!--VIDEO#${id},0,0--><p>正文</p>` }, components: { videos: [mainVideo(site.origin, id)] }, platform: null }).http

const contentViolations = (page: Page) => axeViolations(page, { allow: TEMPLATE_OWN })

test.describe('the content page breaks no rule of axe beyond the template’s own', () => {
  test('at load, and while the start advertisement counts down as it plays', async ({ page, site }) => {
    await page.goto(pageWith(site, 101))
    const close = page.locator('.h-video-ad-start .s-close')
    await expect(close).toHaveText('3s后关闭广告')
    expect(await contentViolations(page)).toEqual([])

    await playMuted(page)
    await expectPlaying(page, `${site.origin}/media/ad.mp4`)
    await expect(close).toHaveAttribute('aria-disabled', 'true')
    expect(await contentViolations(page)).toEqual([])
  })

  test('with the main video playing, and with the pause advertisement shown', async ({ page, site }) => {
    await page.goto(pageWith(site, 102))
    const pause = page.locator('.h-video-ad-pause')
    await expect(pause).toBeVisible()
    expect(await contentViolations(page)).toEqual([])

    await playMuted(page)
    await expectPlaying(page, `${site.origin}/media/sample.mp4`)
    await expect(pause).toBeHidden()
    expect(await contentViolations(page)).toEqual([])
  })
})

test('the map page breaks no rule of axe but its zoom limit and its missing heading, which its one empty container forces', async ({ page }) => {
  const mapPage = join(testPackage, 'map', 'baidumap.html')
  if (!existsSync(mapPage)) throw new Error(`${mapPage} is missing: run npm run build first`)
  await page.goto(`file://${mapPage}`)
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-hans')
  await expect(page).toHaveTitle('地图')
  await expect(page.getByRole('main', { name: '地图' })).toHaveAttribute('id', 'allmap')
  const forced: Allowance[] = [{ id: 'meta-viewport-large' }, { id: 'page-has-heading-one' }]
  expect(await axeViolations(page, { allow: forced })).toEqual([])
  // With the map drawn (its tiles, from nowhere here, are pictures without meaning), and the keyboard's way into it.
  await page.evaluate(() => window.myFunction(116.4, 39.9))
  await expect(page.locator('#allmap.leaflet-container')).toHaveAttribute('tabindex', '0')
  expect(await axeViolations(page, { allow: forced })).toEqual([])
})
