import type { ConsoleMessage, Page, Request } from '@playwright/test'
import { ABSENT } from '../web/platform/errorReporter'
import { expect, test as base } from './support/fixtures'
import { LOG_URL, reportsFrom, reportValues } from './support/logService'
import { startSite, type Site } from './support/site'

const USER_AGENT_HEADER = 'vantu-mobile-web/3.19.0530-zv'

const test = base.extend<{ localhostSite: Site }>({
  // A page whose host is not 127.0.0.1: it posts its reports.
  localhostSite: async ({}, use) => {
    const site = await startSite({ host: 'localhost' })
    await use(site)
    await site.close()
  },
})

const body = { body: '<p>正文</p>' }
const components = {}

/**
 * A report is told from other console errors by its 地址 field, so messages of the browser itself do
 * not count.
 */
const isReport = (message: ConsoleMessage) => message.type() === 'error' && message.text().includes('地址: ')

/** The page's posts to the log service, as the page sends them. */
function watchPosts(page: Page): Request[] {
  const posts: Request[] = []
  page.on('request', (request) => {
    // Only POST is counted, so that a preflight OPTIONS request to the other origin does not pass
    // for a second report.
    if (request.url() === LOG_URL && request.method() === 'POST') posts.push(request)
  })
  return posts
}

/** Throws from a script file of the page, outside any caller that could catch it; gives the script's address. */
async function throwInPage(page: Page, message: string): Promise<string> {
  // JSON.stringify quotes the message as a script literal and encodeURIComponent makes it fit an
  // address, so boom gives throw new Error("boom"). An error thrown inside evaluate itself would
  // come back to the test instead of reaching the page's error handler.
  const src = `data:text/javascript,${encodeURIComponent(`throw new Error(${JSON.stringify(message)})`)}`
  await page.evaluate((url) => {
    const script = document.createElement('script')
    script.src = url
    document.body.append(script)
  }, src)
  return src
}

/** Lets the page finish the task it is in, so everything its handlers started has started. */
async function nextTask(page: Page): Promise<void> {
  // A timer with no delay runs as a new task, after the current one and its promise callbacks.
  await page.evaluate(() => new Promise((done) => setTimeout(done)))
}

async function oneReportFrom(address: string) {
  // The post can arrive some time after the console message, so the first report is polled for;
  // the list is then read afresh and must hold no second one.
  await expect.poll(async () => (await reportsFrom(address)).length).toBeGreaterThan(0)
  const reports = await reportsFrom(address)
  expect(reports).toHaveLength(1)
  return reports[0]
}

test('a thrown error is posted once, as the format lays it out, and written to the console', async ({ page, localhostSite, consoleLog }) => {
  const posts = watchPosts(page)
  const address = localhostSite.contentPage({ content: body, components }).http
  await page.goto(address)
  const userAgent = await page.evaluate(() => navigator.userAgent)

  // Set up before the throw: a message written before anyone waits for it would be missed.
  const written = page.waitForEvent('console', isReport)
  // Taken just before the throw, it is the lower bound for the report's timestamp; the upper one
  // is the moment of the check.
  const before = Date.now()
  const script = await throwInPage(page, 'boom')
  await written
  await nextTask(page)

  const { report, headers } = await oneReportFrom(address)
  // The keys are compared in order and in full, as toMatchObject below would let an extra or
  // misplaced one through.
  expect(Object.keys(report)).toEqual(['OS', 'name', 'package', 'version', 'timestamp', 'body'])
  expect(report).toMatchObject({ OS: 'Web', name: 'DodaroRIDIVA', package: 'net.kovu.m', version: '3.19.0530-zv' })
  expect(report.timestamp).toBeGreaterThanOrEqual(before)
  expect(report.timestamp).toBeLessThanOrEqual(Date.now())
  expect(headers['x-user-agent']).toBe(USER_AGENT_HEADER)
  expect(headers['content-type']).toContain('application/json')

  const values = reportValues(report.body)
  expect(values).toMatchObject({ 地址: address, js_url: script, 行号: '1', 消息: 'boom', 浏览器: userAgent })
  expect(values?.msg).toContain('boom')
  expect(values?.列号).toMatch(/^[1-9]\d*$/)
  expect(values?.堆栈).toContain('Error: boom')
  expect(values?.网络).toMatch(/^\S+ rtt=\d+ downlink=[\d.]+$/)

  expect(posts).toHaveLength(1)
  expect(consoleLog.messages.filter(isReport)).toHaveLength(1)
  // hideError is false: the web view's own notice of the error stays.
  expect(consoleLog.pageErrors.map((error) => error.message)).toEqual(['boom'])
})

test.describe('unhandled rejections', () => {
  test('one with an error is posted once, with the script position of a failure', async ({ page, localhostSite }) => {
    const posts = watchPosts(page)
    const address = localhostSite.contentPage({ content: body, components }).http
    await page.goto(address)
    const written = page.waitForEvent('console', isReport)
    await page.evaluate(() => {
      // The braces and void keep the promise from being returned; evaluate would otherwise wait
      // for it and take the rejection itself.
      void Promise.reject(new Error('nope'))
    })
    await written
    await nextTask(page)

    const { report } = await oneReportFrom(address)
    expect(Object.keys(report)).toEqual(['OS', 'name', 'package', 'version', 'timestamp', 'body'])
    const values = reportValues(report.body)
    // A rejection brings no script position with it, so the address is the word url, and line and
    // column are 0.
    expect(values).toMatchObject({ 地址: address, msg: 'Error: nope', js_url: 'url', 行号: '0', 列号: '0', 消息: 'nope' })
    expect(values?.堆栈).toContain('Error: nope')
    expect(posts).toHaveLength(1)
  })

  test('one with no value gives the placeholder word', async ({ page, localhostSite }) => {
    const address = localhostSite.contentPage({ content: body, components }).http
    await page.goto(address)
    const written = page.waitForEvent('console', isReport)
    await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the rejection without a value is the case under test
      void Promise.reject()
    })
    await written

    const { report } = await oneReportFrom(address)
    expect(reportValues(report.body)).toMatchObject({ msg: ABSENT, js_url: 'url', 行号: '0', 列号: '0', 消息: ABSENT, 堆栈: ABSENT })
  })
})

test('an error in a view (a foreign bridge raising on a picture tap) is reported', async ({ page, localhostSite }) => {
  await page.addInitScript(() => {
    ;(window as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = {
      // Called from the picture's tap, so the error passes through the view's own event handling
      // before it is reported.
      invoke() {
        throw new Error('bridge broke')
      },
    }
  })
  const address = localhostSite.contentPage({ content: { body: '<p><img src="../media/picture-inline.jpg"></p>' }, components }).http
  await page.goto(address)
  const written = page.waitForEvent('console', isReport)
  await page.locator('.page-cms--body-content img').click()
  await written

  const { report } = await oneReportFrom(address)
  expect(reportValues(report.body)).toMatchObject({ msg: 'Error: bridge broke', 消息: 'bridge broke' })
})

test('a page served from 127.0.0.1 posts nothing but still writes the console error', async ({ page, site, consoleLog }) => {
  const posts = watchPosts(page)
  const address = site.contentPage({ content: body, components }).http
  expect(new URL(address).hostname).toBe('127.0.0.1')
  await page.goto(address)
  const written = page.waitForEvent('console', isReport)
  await throwInPage(page, 'local')
  await written
  await nextTask(page)

  // nextTask has let the handlers finish, so a post the page meant to send would be in the list by
  // now.
  expect(posts).toHaveLength(0)
  expect(await reportsFrom(address)).toHaveLength(0)
  expect(consoleLog.messages.filter(isReport)).toHaveLength(1)
})

test('a page loaded from a file posts its reports', async ({ page, site }) => {
  const address = site.contentPage({ content: body, components }).file
  await page.goto(address)
  const written = page.waitForEvent('console', isReport)
  await throwInPage(page, 'from a file')
  await written

  const { report } = await oneReportFrom(address)
  expect(reportValues(report.body)).toMatchObject({ 地址: address, 消息: 'from a file' })
})

test('a log service that is down costs one console error and nothing else', async ({ page, localhostSite, consoleLog }) => {
  await page.route(LOG_URL, (route) => route.abort('connectionrefused'))
  const address = localhostSite.contentPage({ content: body, components }).http
  await page.goto(address)
  // Waiting for the failed request shows that the post was attempted, which the console alone
  // could not tell.
  const failed = page.waitForEvent('requestfailed', (request) => request.url() === LOG_URL)
  await throwInPage(page, 'unheard')
  await failed
  // A later request that fails the same way, settled in the page: the report's failure has settled by then too.
  await page.evaluate((url) => fetch(url, { method: 'POST' }).catch(() => undefined), LOG_URL)
  await nextTask(page)

  // The web view's own notice of each failed request is not the page's output.
  const written = consoleLog.messages.filter((m) => m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
  // One line is the report itself; a second would mean that the failed post had been reported as
  // an error too, which could go round without end.
  expect(written).toHaveLength(1)
  expect(isReport(written[0])).toBe(true)
  expect(consoleLog.pageErrors.map((error) => error.message)).toEqual(['unheard'])
})
