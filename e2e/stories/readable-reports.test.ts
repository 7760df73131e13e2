import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { root } from '../../tools/paths'
import { sendJson, type Handler } from '../../dev/server/http'
import { testMaps, testPackage } from '../../testing/testBuild'
import { mapReportValues, mapStackLine } from '../../tools/sourcemaps/mapReport'
import { MapStore } from '../../tools/sourcemaps/store'
import packageJson from '../../package.json' with { type: 'json' }
import type { Driver } from '../support/driver'
import { headScript } from '../support/headScript'
import { reportsFrom, reportValues, type ReportLabel } from '../support/logService'
import type { Site } from '../support/site'
import { eventually, expect, stories } from '../support/story'
import { PAGE_SCRIPT } from '../../web/platform/packageLayout'

// Reports from the built page, as the log service receives them, mapped
// through the maps the build kept beside the package.

/** A special record without its blocks: the CMS model refuses it. */
const SPECIAL_WITHOUT_BLOCKS = 7
const specialWithoutBlocks: Handler = (_req, res, url) => {
  if (url.pathname !== `/api/cms/public/specials/${SPECIAL_WITHOUT_BLOCKS}`) return false
  sendJson(res, 200, { id: SPECIAL_WITHOUT_BLOCKS, title: '专题' })
  return true
}

// A page whose host is not 127.0.0.1: it posts its reports.
const story = stories({ site: () => ({ host: 'localhost', handlers: [specialWithoutBlocks] }) })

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
  await eventually(async () => (await reportsFrom(address)).length).toBeGreaterThan(0)
  const [{ report }] = await reportsFrom(address)
  const raw = reportValues(report.body)
  if (!raw) throw new Error(`not a report text: ${report.body}`)
  return { raw, mapped: mapReportValues(raw, maps.version(report.version)) }
}

/**
 * A stack's lines from its first frame in a script on: Chromium's stacks
 * begin with the error's own line, WebKit's with the frames (a class called
 * without new first with a frame of no script).
 */
function fromTopFrame(stack: string): string[] {
  const lines = stack.split('\n')
  return lines.slice(lines.findIndex((line) => /:\d+:\d+\)?$/.test(line)))
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** A mapped frame of the function at the line of the source, in the form of either browser: "    at name (file:line:column)", "name@file:line:column". */
function frameAt(name: string, file: string, line: number): RegExp {
  const [n, f] = [escaped(name), escaped(file)]
  return new RegExp(`^(    at ${n} \\(${f}:${line}:\\d+\\)|${n}@${f}:${line}:\\d+)$`)
}

async function openPage(driver: Driver, site: Site, body = '<p>正文</p>', head?: string): Promise<string> {
  const address = site.contentPage({ content: { body }, components: {}, head }).http
  await driver.open(address)
  return address
}

story.test('an error thrown in a function of the page maps to the line of its source, script position and stack alike', async ({ driver, site }) => {
  const address = await openPage(driver, site)
  // The models' keying helper meets an entry that is no record; called from a task of its own, nothing catches it.
  // (A list that is no list is blamed by WebKit on the statement before the loop.)
  await driver.evaluate(() => {
    const models = (window as unknown as { app: { config: { globalProperties: { $Model: { Cms: { _keyBy(list: unknown, field: string): unknown } } } } } }).app.config.globalProperties.$Model
    setTimeout(() => models.Cms._keyBy([null], 'id'))
  })

  const { raw, mapped } = await mappedReportFrom(address)
  const line = lineOf('web/models/ServiceModel.ts', 'for (const record of list)')
  expect(raw.js_url).toMatch(/\/web\/cmsContentBody\.js$/)
  expect(raw.堆栈).toContain(`/web/${PAGE_SCRIPT}:`)
  expect(mapped).toMatchObject({ js_url: 'web/models/ServiceModel.ts', 行号: String(line) })
  expect(fromTopFrame(mapped.堆栈)[0]).toMatch(frameAt('ServiceModel._keyBy', 'web/models/ServiceModel.ts', line))
  // The frame of the caller, which is no script of the package, stays as it came.
  expect(fromTopFrame(mapped.堆栈)[1]).toBe(fromTopFrame(raw.堆栈)[1])
})

story.test('an error inside a view (a picture tap handed to a foreign bridge that cannot be called) maps to the view code', async ({ driver, site }) => {
  // A class cannot be called without new: the call itself fails, in the page's own frame.
  const head = headScript(() => Object.assign(window, { WeixinJSBridge: { invoke: class {} } }))
  const address = await openPage(driver, site, '<p><img src="../media/picture-inline.jpg"></p>', head)
  await driver.click('.page-cms--body-content img')

  const { raw, mapped } = await mappedReportFrom(address)
  expect(raw).toMatchObject({ js_url: 'url', 行号: '0', 列号: '0' })
  expect(mapped).toMatchObject({ js_url: 'url', 行号: '0', 列号: '0' })
  const line = lineOf('web/body/previewImage.ts', "bridge.invoke('imagePreview'")
  expect(fromTopFrame(mapped.堆栈)[0]).toMatch(frameAt('previewImage', 'web/body/previewImage.ts', line))
  // The view framework's own frames below map into its sources.
  expect(mapped.堆栈).toMatch(/(?: \(|@)node_modules\/@vue\/runtime-(core|dom)\/dist\/[\w.-]+\.js:\d+:\d+\)?$/m)
})

story.test('an unhandled rejection (a special record without blocks) maps to the line of its throw', async ({ driver, site }) => {
  const address = await openPage(driver, site)
  await driver.evaluate((id) => {
    const models = (window as unknown as { app: { config: { globalProperties: { $Model: { Cms: { specialWithContentBlocks(id: number): Promise<unknown> } } } } } }).app.config.globalProperties.$Model
    void models.Cms.specialWithContentBlocks(id)
  }, SPECIAL_WITHOUT_BLOCKS)

  const { raw, mapped } = await mappedReportFrom(address)
  expect(raw.消息).toBe(`special ${SPECIAL_WITHOUT_BLOCKS} has no blocks`)
  const line = lineOf('web/models/CmsModel.ts', 'has no blocks')
  expect(fromTopFrame(mapped.堆栈)[0]).toMatch(frameAt('CmsModel.specialWithContentBlocks', 'web/models/CmsModel.ts', line))
})

story.test('an error in the map page, whose script is inline, maps through the page map', async ({ driver }) => {
  await driver.open(pathToFileURL(join(testPackage, 'map', 'baidumap.html')).href)
  // Without its container the map kit refuses to make the map, called from the page's entry function.
  const stack = await driver.evaluate(() => {
    document.getElementById('allmap')?.remove()
    try {
      ;(window as unknown as { myFunction(longitude: number, latitude: number): void }).myFunction(116.4, 39.9)
    } catch (error) {
      return (error as Error).stack ?? ''
    }
    return ''
  })
  expect(fromTopFrame(stack)[0]).toContain('/map/baidumap.html:')

  const mapped = fromTopFrame(stack).map((line) => mapStackLine(line, maps.version(packageJson.version)))
  const thrown = lineOf('map/mapKit.ts', 'map: no element with id')
  const called = lineOf('map/myFunction.ts', "kit.createMap('allmap')")
  expect(mapped.slice(0, 2)).toEqual([expect.stringMatching(frameAt('createMap', 'map/mapKit.ts', thrown)), expect.stringMatching(frameAt('myFunction', 'map/myFunction.ts', called))])
})
