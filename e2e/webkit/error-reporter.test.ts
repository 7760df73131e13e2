import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ABSENT } from '../../web/platform/errorReporter'
import { reportsFrom, reportValues } from '../support/logService'
import { startSite, type Site } from '../support/site'
import { consoleTexts, headScript, pageErrors, recordedContentPage } from './support/headScripts'
import { eventually, open, useWebKit } from './support/session'
import { sleep } from './support/media'

/**
 * Holds the same version text that the report carries in its version field.
 */
const USER_AGENT_HEADER = 'vantu-mobile-web/3.19.0530-zv'

const browser = useWebKit()
let site: Site
// A page whose host is not 127.0.0.1: it posts its reports.
let localhostSite: Site
beforeEach(async () => {
  site = await startSite()
  localhostSite = await startSite({ host: 'localhost' })
})
afterEach(async () => {
  await site.close()
  await localhostSite.close()
})

const body = { body: '<p>正文</p>' }
const components = {}

/**
 * The label before the address occurs in the reporter's own console entries, which sets them apart
 * from other errors in the console.
 */
const reportTexts = async () => (await consoleTexts(browser(), 'error')).filter((text) => text.includes('地址: '))

/** Throws from a script file of the page, outside any caller that could catch it; gives the script's address. */
async function throwInPage(message: string): Promise<string> {
  // The message is quoted as a JavaScript string and then encoded for the address, so quotes and
  // spaces in it survive. For boom the script reads throw new Error("boom").
  const src = `data:text/javascript,${encodeURIComponent(`throw new Error(${JSON.stringify(message)})`)}`
  await browser().execute((url) => {
    const script = document.createElement('script')
    script.src = url
    document.body.append(script)
  }, src)
  return src
}

/**
 * Waits for the first report from the address, then insists that it is the only one. A page that
 * posts nothing fails here when the poll gives up.
 */
async function oneReportFrom(address: string) {
  await eventually(async () => (await reportsFrom(address)).length).toBeGreaterThan(0)
  // Time for a second post, were there one.
  await sleep(300)
  const reports = await reportsFrom(address)
  expect(reports).toHaveLength(1)
  return reports[0]
}

it('a thrown error is posted once, as the format lays it out, and written to the console', async () => {
  const address = recordedContentPage(localhostSite, { content: body, components }).http
  await open(browser(), address)
  const userAgent = await browser().execute(() => navigator.userAgent)

  // Taken before the throw, so the report's timestamp must lie between this moment and the time of
  // the check.
  const before = Date.now()
  const script = await throwInPage('boom')
  await eventually(reportTexts).toHaveLength(1)

  const { report, headers } = await oneReportFrom(address)
  // Comparing the keys as an array also fixes their order and rules out extra fields, which
  // toMatchObject would let through.
  expect(Object.keys(report)).toEqual(['OS', 'name', 'package', 'version', 'timestamp', 'body'])
  expect(report).toMatchObject({ OS: 'Web', name: 'DodaroRIDIVA', package: 'net.kovu.m', version: '3.19.0530-zv' })
  expect(report.timestamp).toBeGreaterThanOrEqual(before)
  expect(report.timestamp).toBeLessThanOrEqual(Date.now())
  expect(headers['x-user-agent']).toBe(USER_AGENT_HEADER)
  expect(headers['content-type']).toContain('application/json')

  const values = reportValues(report.body)
  expect(values).toMatchObject({ 地址: address, js_url: script, 行号: '1', 消息: 'boom', 浏览器: userAgent })
  expect(values?.msg).toContain('boom')
  // The exact column is left to the engine, but it must be a positive number: 0, the value used
  // for rejections, does not match.
  expect(values?.列号).toMatch(/^[1-9]\d*$/)
  // WebKit's stacks hold the frames alone, without the error's own line.
  expect(values?.堆栈).toContain(script)
  // No network information in WebKit.
  expect(values?.网络).toBe(`${ABSENT} rtt=${ABSENT} downlink=${ABSENT}`)

  // Counted again after the pause in oneReportFrom, so a second entry written late would be
  // noticed.
  expect(await reportTexts()).toHaveLength(1)
  // hideError is false: the web view's own notice of the error stays.
  expect(await pageErrors(browser())).toEqual(['Error: boom'])
})

describe('unhandled rejections', () => {
  it('one with an error is posted once, with the script position of a failure', async () => {
    const address = recordedContentPage(localhostSite, { content: body, components }).http
    await open(browser(), address)
    // The function returns nothing on purpose: a returned promise would be awaited by WebDriver,
    // and the rejection would then no longer be unhandled.
    await browser().execute(() => {
      void Promise.reject(new Error('nope'))
    })
    await eventually(reportTexts).toHaveLength(1)

    const { report } = await oneReportFrom(address)
    expect(Object.keys(report)).toEqual(['OS', 'name', 'package', 'version', 'timestamp', 'body'])
    const values = reportValues(report.body)
    // A rejection brings no script address, line or column, so these three hold fixed values. msg
    // includes the error's name, while 消息 has the message alone.
    expect(values).toMatchObject({ 地址: address, msg: 'Error: nope', js_url: 'url', 行号: '0', 列号: '0', 消息: 'nope' })
    // The stack belongs to the error object itself, so it is present even though the position is
    // not.
    expect(values?.堆栈).not.toBe(ABSENT)
  })

  it('one with no value gives the placeholder word', async () => {
    const address = recordedContentPage(localhostSite, { content: body, components }).http
    await open(browser(), address)
    await browser().execute(() => {
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the rejection without a value is the case under test
      void Promise.reject()
    })
    await eventually(reportTexts).toHaveLength(1)
    const { report } = await oneReportFrom(address)
    // With no error object there is neither message nor stack to take, and all three of those
    // fields fall back to the placeholder.
    expect(reportValues(report.body)).toMatchObject({ msg: ABSENT, js_url: 'url', 行号: '0', 列号: '0', 消息: ABSENT, 堆栈: ABSENT })
  })
})

it('an error in a view (a foreign bridge raising on a picture tap) is reported', async () => {
  const head = headScript(() => {
    ;(window as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = {
      // Raises inside the page's own handling of the tap, so the error comes from the path a real
      // tap takes and not from a test script.
      invoke() {
        throw new Error('bridge broke')
      },
    }
  })
  const address = recordedContentPage(localhostSite, { content: { body: '<p><img src="../media/picture-inline.jpg"></p>' }, components, head }).http
  await open(browser(), address)
  await browser().$('.page-cms--body-content img').click()
  await eventually(reportTexts).toHaveLength(1)
  const { report } = await oneReportFrom(address)
  expect(reportValues(report.body)).toMatchObject({ msg: 'Error: bridge broke', 消息: 'bridge broke' })
})

it('a page served from 127.0.0.1 posts nothing but still writes the console error', async () => {
  const address = recordedContentPage(site, { content: body, components }).http
  // Makes sure of the condition this test rests on, since a change of the default host would
  // otherwise alter what it checks.
  expect(new URL(address).hostname).toBe('127.0.0.1')
  await open(browser(), address)
  await throwInPage('local')
  // The console entry shows that the error has been handled; only after that does the absence of a
  // post mean anything.
  await eventually(reportTexts).toHaveLength(1)
  await sleep(300)
  expect(await reportsFrom(address)).toHaveLength(0)
})

it('a page loaded from a file posts its reports', async () => {
  const address = recordedContentPage(site, { content: body, components }).file
  await open(browser(), address)
  await throwInPage('from a file')
  const { report } = await oneReportFrom(address)
  expect(reportValues(report.body)).toMatchObject({ 地址: address, 消息: 'from a file' })
})

it.skip("a log service that is down costs one console error and nothing else [WebKitGTK: WebDriver cannot refuse the page's requests, and the fixed report address is the run's own recording service]", () => {})
