/*
 * Checks when the separate script of the component set is loaded. The content page registers its
 * fourteen components yet must not fetch that script, whether opened over http or as a file; a
 * harness page that uses the set must fetch it once, with its styles. The last two tests cut off
 * the delivery, first for good and then until a second component asks again. The script and link
 * tags in the page are the main evidence, since they can be read in the same way for both kinds of
 * address.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test as base, expect } from './support/fixtures'
import { startSite, type Site } from './support/site'
import { buildComponentSetHarness, type ComponentSetHarness } from './harness/buildComponentSetHarness'
import { examples } from '../tools/paths'

const SET_SCRIPT = 'cmsContentBody.components.js'
const article: unknown = JSON.parse(readFileSync(join(examples, 'article.json'), 'utf8'))
/**
 * The rewrite is done on the raw text before parsing, so it reaches an address however deep it is
 * nested: ../media/a.jpg becomes /media/a.jpg on the given origin.
 */
const articleComponents = (origin: string): unknown => JSON.parse(readFileSync(join(examples, 'article-components.json'), 'utf8').replaceAll('../media/', `${origin}/media/`))

/** The files the page added scripts and style sheets for (file:// pages keep no resource timing). */
const fetchedFiles = () => Array.from(document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[href]'), (el) => ('src' in el ? el.src : el.href).replace(/^.*\//, ''))

for (const via of ['http', 'file'] as const) {
  base(`over ${via}: the content page registers all fourteen names and never fetches the component set`, async ({ page, site }) => {
    await page.goto(site.contentPage({ content: article, components: articleComponents(site.origin) })[via])
    await expect(page.locator('.page-cms--body-content > .h-video-ad')).toHaveCount(2)
    // The list is compared in order, so registering a component earlier or later fails here just
    // as adding or dropping one does.
    expect(await page.evaluate(() => Object.keys((window as unknown as { app: { _context: { components: object } } }).app._context.components))).toEqual([
      'h-app-link',
      'h-brand-bar',
      'h-comment-bar',
      'h-hybrid-link',
      'h-img',
      'h-modal',
      'h-navigation',
      'h-photo-view',
      'h-tab-item',
      'h-tab',
      'h-topbar',
      'h-user',
      'h-video',
      'h-video-ad',
    ])
    // Past the players' one-second source check, after which a toast would ask for the set.
    await page.waitForTimeout(1500)
    expect(await page.evaluate(fetchedFiles)).not.toContain(SET_SCRIPT)
    expect(site.requests.map((r) => r.path).filter((path) => path.includes('cmsContentBody.components'))).toEqual([])
  })
}

const test = base.extend<{ harnessSite: Site }, { harness: ComponentSetHarness }>({
  harness: [
    async ({}, use) => {
      const harness = await buildComponentSetHarness()
      await use(harness)
      harness.remove()
    },
    { scope: 'worker' },
  ],
  harnessSite: async ({ harness }, use) => {
    const site = await startSite({ handlers: [harness.handler] })
    await use(site)
    await site.close()
  },
})

for (const via of ['http', 'file'] as const) {
  test(`over ${via}: a page that uses components of the set gets them, styled, on first render`, async ({ page, harness, harnessSite, consoleLog }) => {
    await page.goto(via === 'http' ? `${harnessSite.origin}/set-harness/tabs.html` : harness.file)
    const buttons = page.locator('.h-tab-ctrl-btns > button')
    await expect(buttons).toHaveText(['要闻', '视频'])
    await expect(page.locator('.h-tab-item')).toHaveText('要闻页')
    // The set's own styles came with it.
    expect(await page.locator('.h-tab-ctrl').evaluate((el) => getComputedStyle(el).position)).toBe('absolute')
    await buttons.nth(1).click()
    await expect(page.locator('.h-tab-item')).toHaveText('视频页')
    await expect(buttons.nth(1)).toHaveClass(/active/)
    expect(await page.evaluate(fetchedFiles)).toEqual(expect.arrayContaining([SET_SCRIPT, 'cmsContentBody.components.css']))
    // h-tab and h-tab-item are both in use here, yet the script of the set gets a single tag.
    expect((await page.evaluate(fetchedFiles)).filter((name) => name === SET_SCRIPT)).toHaveLength(1)
    expect(consoleLog.pageErrors).toEqual([])
  })
}

test('a set that cannot be fetched is reported, and the page goes on', async ({ page, harnessSite, consoleLog }) => {
  await page.route(`**/${SET_SCRIPT}`, (route) => route.abort())
  await page.goto(`${harnessSite.origin}/set-harness/tabs.html`)
  // The report may come as an error or as a warning, so both are joined into one text, and polled
  // because it can follow the page's load.
  await expect.poll(() => consoleLog.texts('error').concat(consoleLog.texts('warning')).join('\n')).toContain(`cannot load ${harnessSite.origin}/set-harness/${SET_SCRIPT}`)
  await expect(page.locator('.h-tab')).toHaveCount(0)
})

test('a set whose delivery failed is asked for again by the next component that needs it, and every waiting one renders', async ({ page, harnessSite, consoleLog }) => {
  let refuse = true
  // The trailing * is needed because the second attempt carries a query, ?retry=1. The flag is
  // read at each request, so clearing it later opens the same route.
  await page.route(`**/${SET_SCRIPT}*`, (route) => (refuse ? route.abort() : route.continue()))
  await page.goto(`${harnessSite.origin}/set-harness/tabs.html`)
  await expect.poll(() => consoleLog.texts('error').join('\n')).toContain(`cannot load ${harnessSite.origin}/set-harness/${SET_SCRIPT}`)
  await expect(page.locator('.h-tab')).toHaveCount(0)
  refuse = false
  await page.evaluate(() => (window as unknown as { addTab(): void }).addTab())
  await expect(page.locator('.h-tab')).toHaveCount(2)
  await expect(page.locator('.h-tab').first().locator('.h-tab-item')).toHaveText('要闻页')
  // fetchedFiles strips only up to the last slash, so the query stays and tells the two attempts
  // apart; the failed tag is still in the page beside the new one.
  expect((await page.evaluate(fetchedFiles)).filter((name) => name.startsWith(SET_SCRIPT))).toEqual([SET_SCRIPT, `${SET_SCRIPT}?retry=1`])
  expect(consoleLog.pageErrors).toEqual([])
})
