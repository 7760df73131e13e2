import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Page } from '@playwright/test'
import { root } from '../tools/paths'
import { testMaps, testPackage } from '../testing/testBuild'
import { sendJson, type Handler } from '../dev/server/http'
import { mapReportValues, mapStackLine } from '../tools/sourcemaps/mapReport'
import { MapStore } from '../tools/sourcemaps/store'
import { VERSION } from '../web/platform/version'
import { expect, test as base } from './support/fixtures'
import { reportsFrom, reportValues, type ReportLabel } from './support/logService'
import { startSite, type Site } from './support/site'

// Reports from the built page, as the log service receives them, mapped
// through the maps the build kept beside the package.

/** A special record without its blocks: the CMS model refuses it. */
const SPECIAL_WITHOUT_BLOCKS = 7
const specialWithoutBlocks: Handler = (_req, res, url) => {
  if (url.pathname !== `/api/cms/public/specials/${SPECIAL_WITHOUT_BLOCKS}`) return false
  sendJson(res, 200, { id: SPECIAL_WITHOUT_BLOCKS, title: '专题' })
  return true
}

const test = base.extend<{ localhostSite: Site }>({
  // A page whose host is not 127.0.0.1: it posts its reports.
  localhostSite: async ({}, use) => {
    const site = await startSite({ host: 'localhost', handlers: [specialWithoutBlocks] })
    await use(site)
    await site.close()
  },
})

const maps = new MapStore(testMaps)

/** The 1-based line of the source file that holds `text`. */
function lineOf(file: string, text: string): number {
  const index = readFileSync(join(root, file), 'utf8')
    .split('\n')
    .findIndex((line) => line.includes(text))
  if (index === -1) throw new Error(`${file} no longer holds ${text}`)
  return index + 1
}

async function mappedReportFrom(address: string): Promise<{ raw: Record<ReportLabel, string>; mapped: Record<ReportLabel, string> }> {
  await expect.poll(async () => (await reportsFrom(address)).length).toBeGreaterThan(0)
  const [{ report }] = await reportsFrom(address)
  const raw = reportValues(report.body)
  if (!raw) throw new Error(`not a report text: ${report.body}`)
  return { raw, mapped: mapReportValues(raw, maps.version(report.version)) }
}

/** The stack's first frame, which the error's own line precedes in Chromium's form. */
const topFrame = (stack: string) => stack.split('\n')[1]

async function openPage(page: Page, site: Site, body = '<p>正文</p>'): Promise<string> {
  const address = site.contentPage({ content: { body }, components: {} }).http
  await page.goto(address)
  return address
}

test('an error thrown in a function of the page maps to the line of its source, script position and stack alike', async ({ page, localhostSite }) => {
  const address = await openPage(page, localhostSite)
  // The models' keying helper refuses a list that is not one; called from a task of its own, nothing catches it.
  await page.evaluate(() => {
    const models = (window as unknown as { app: { config: { globalProperties: { $Model: { Cms: { _keyBy(list: unknown, field: string): unknown } } } } } }).app.config.globalProperties.$Model
    setTimeout(() => models.Cms._keyBy(null, 'id'))
  })

  const { raw, mapped } = await mappedReportFrom(address)
  const line = lineOf('web/models/ServiceModel.ts', 'for (const record of list)')
  expect(raw.js_url).toMatch(/\/web\/cmsContentBody\.js$/)
  expect(raw.堆栈).toContain('/web/cmsContentBody.js:')
  expect(mapped).toMatchObject({ js_url: 'web/models/ServiceModel.ts', 行号: String(line) })
  expect(topFrame(mapped.堆栈)).toMatch(new RegExp(`^    at ServiceModel\\._keyBy \\(web/models/ServiceModel\\.ts:${line}:\\d+\\)$`))
  // The frame of the caller, which is no script of the package, stays as it came.
  expect(mapped.堆栈.split('\n')[2]).toBe(raw.堆栈.split('\n')[2])
})

test('an error inside a view (a picture tap handed to a foreign bridge that cannot be called) maps to the view code', async ({ page, localhostSite }) => {
  await page.addInitScript(() => {
    // A class cannot be called without new: the call itself fails, in the page's own frame.
    ;(window as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = { invoke: class {} }
  })
  const address = await openPage(page, localhostSite, '<p><img src="../media/picture-inline.jpg"></p>')
  await page.locator('.page-cms--body-content img').click()

  const { raw, mapped } = await mappedReportFrom(address)
  expect(raw).toMatchObject({ js_url: 'url', 行号: '0', 列号: '0' })
  expect(mapped).toMatchObject({ js_url: 'url', 行号: '0', 列号: '0' })
  const line = lineOf('web/body/previewImage.ts', "bridge.invoke('imagePreview'")
  expect(topFrame(mapped.堆栈)).toMatch(new RegExp(`^    at previewImage \\(web/body/previewImage\\.ts:${line}:\\d+\\)$`))
  // The view framework's own frames below map into its sources.
  expect(mapped.堆栈).toMatch(/ \(node_modules\/@vue\/runtime-(core|dom)\/dist\/[\w.-]+\.js:\d+:\d+\)/)
})

test('an unhandled rejection (a special record without blocks) maps to the line of its throw', async ({ page, localhostSite }) => {
  const address = await openPage(page, localhostSite)
  await page.evaluate((id) => {
    const models = (window as unknown as { app: { config: { globalProperties: { $Model: { Cms: { specialWithContentBlocks(id: number): Promise<unknown> } } } } } }).app.config.globalProperties.$Model
    void models.Cms.specialWithContentBlocks(id)
  }, SPECIAL_WITHOUT_BLOCKS)

  const { raw, mapped } = await mappedReportFrom(address)
  expect(raw.消息).toBe(`special ${SPECIAL_WITHOUT_BLOCKS} has no blocks`)
  const line = lineOf('web/models/CmsModel.ts', 'has no blocks')
  expect(topFrame(mapped.堆栈)).toMatch(new RegExp(`^    at CmsModel\\.specialWithContentBlocks \\(web/models/CmsModel\\.ts:${line}:\\d+\\)$`))
})

test('an error in the map page, whose script is inline, maps through the page map', async ({ page }) => {
  await page.goto(pathToFileURL(join(testPackage, 'map', 'baidumap.html')).href)
  // Without its container the map kit refuses to make the map, called from the page's entry function.
  const stack = await page.evaluate(() => {
    document.getElementById('allmap')?.remove()
    try {
      ;(window as unknown as { myFunction(longitude: number, latitude: number): void }).myFunction(116.4, 39.9)
    } catch (error) {
      return (error as Error).stack ?? ''
    }
    return ''
  })
  expect(topFrame(stack)).toContain('/map/baidumap.html:')

  const mapped = stack.split('\n').map((line) => mapStackLine(line, maps.version(VERSION)))
  const thrown = lineOf('map/mapKit.ts', 'map: no element with id')
  const called = lineOf('map/myFunction.ts', "kit.createMap('allmap')")
  expect(mapped.slice(1, 3)).toEqual([
    expect.stringMatching(new RegExp(`^    at createMap \\(map/mapKit\\.ts:${thrown}:\\d+\\)$`)),
    expect.stringMatching(new RegExp(`^    at myFunction \\(map/myFunction\\.ts:${called}:\\d+\\)$`)),
  ])
})
