import { ABSENT } from '../../web/platform/errorReporter'
import type { Driver } from '../support/driver'
import { headScript } from '../support/headScript'
import { installRaisingWeixinBridge } from '../support/hostStubs'
import { LAST_REPORT, reportsBefore, throwInPage } from '../support/lastReport'
import { LOG_URL, reportsFrom, reportValues } from '../support/logService'
import { dropNetwork } from '../support/networkDrop'
import { sleep } from '../support/page'
import { eventually, expect, stories } from '../support/story'

/**
 * The version in this value is also the one expected in the report's `version` field below, so the
 * two change together.
 */
const USER_AGENT_HEADER = 'vantu-mobile-web/3.19.0530-zv'

// A page whose host is not 127.0.0.1: it posts its reports.
const story = stories({ site: () => ({ host: 'localhost' }) })

const body = { body: '<p>正文</p>' }
const components = {}

/** The report texts the page wrote to its console as errors, the last error's left out. */
const reportLines = async (driver: Driver) => (await driver.console('error')).filter((text) => text.includes('地址: ') && !text.includes(`消息: ${LAST_REPORT}`))

/** The one report the page at `address` posted before the last error, its values read. */
async function theReportOf(driver: Driver, address: string) {
  // Collecting the reports raises one more error in the page, whose own report marks the end.
  // Callers must therefore expect that error in the page's errors and its post among the answered
  // ones.
  const reports = await reportsBefore(driver, address)
  // The count is checked here, so a report sent twice fails each test that reads its report
  // through this helper.
  expect(reports).toHaveLength(1)
  return { ...reports[0], values: reportValues(reports[0].report.body) }
}

/** The requests to the log service the page saw answered. */
const answeredPosts = (driver: Driver) => driver.evaluate((url) => performance.getEntriesByType('resource').filter((entry) => entry.name === url).length, LOG_URL)

/** A post the page had sent reaches the log service on the loopback address well within this: the pause that shows none was sent. */
const NO_POST_WITHIN = 500

story.test(
  'a thrown error is posted once, as the format lays it out, and written to the console',
  async ({ driver, site }) => {
    const address = site.contentPage({ content: body, components }).http
    await driver.open(address)
    // Both values are read from the running web view, as the user agent and the presence of
    // network information differ between engines.
    const { userAgent, network } = await driver.evaluate(() => ({ userAgent: navigator.userAgent, network: 'connection' in navigator }))

    // Taken before the throw, to be the lower bound of the report's timestamp; the upper bound is
    // the time at which it is checked.
    const before = Date.now()
    const thrown = await throwInPage(driver, 'boom')
    await eventually(() => reportLines(driver)).toHaveLength(1)

    const { report, headers, values } = await theReportOf(driver, address)
    // Comparing the key list fixes the order of the fields as well as their names.
    expect(Object.keys(report)).toEqual(['OS', 'name', 'package', 'version', 'timestamp', 'body'])
    expect(report).toMatchObject({ OS: 'Web', name: 'DodaroRIDIVA', package: 'net.kovu.m', version: '3.19.0530-zv' })
    expect(report.timestamp).toBeGreaterThanOrEqual(before)
    expect(report.timestamp).toBeLessThanOrEqual(Date.now())
    expect(headers['x-user-agent']).toBe(USER_AGENT_HEADER)
    expect(headers['content-type']).toContain('application/json')

    expect(values).toMatchObject({ 地址: address, js_url: thrown.script, 行号: '1', 消息: 'boom', 堆栈: thrown.stack, 浏览器: userAgent })
    expect(values?.msg).toContain('boom')
    // Any column from 1 upwards passes, while an empty value or 0 does not.
    expect(values?.列号).toMatch(/^[1-9]\d*$/)
    expect(values?.堆栈).toContain(thrown.script)
    // WebKit's web view has no network information.
    expect(values?.网络).toMatch(network ? /^\S+ rtt=\d+ downlink=[\d.]+$/ : new RegExp(`^${ABSENT} rtt=${ABSENT} downlink=${ABSENT}$`))

    // One post is that of `boom`, the other that of the closing error.
    await eventually(() => answeredPosts(driver)).toBe(2)
    expect(await reportLines(driver)).toHaveLength(1)
    // hideError is false: the web view's own notice of the error stays.
    expect(await driver.pageErrors()).toEqual(['Error: boom', `Error: ${LAST_REPORT}`])
  },
  { needs: 'resourceTimingOfPosts' },
)

story.describe('unhandled rejections', () => {
  story.test(
    'one with an error is posted once, with the script position of a failure',
    async ({ driver, site }) => {
      const address = site.contentPage({ content: body, components }).http
      await driver.open(address)
      const stack = await driver.evaluate(() => {
        const error = new Error('nope')
        // `void` keeps the promise out of the function's result. Were it returned, the driver
        // would wait for it and the rejection would no longer be unhandled.
        void Promise.reject(error)
        return error.stack
      })
      await eventually(() => reportLines(driver)).toHaveLength(1)

      const { report, values } = await theReportOf(driver, address)
      expect(Object.keys(report)).toEqual(['OS', 'name', 'package', 'version', 'timestamp', 'body'])
      // A rejection brings no script position, so fixed values stand in for it: the word `url` and
      // zeros for line and column. The stack still comes from the error itself.
      expect(values).toMatchObject({ 地址: address, msg: 'Error: nope', js_url: 'url', 行号: '0', 列号: '0', 消息: 'nope', 堆栈: stack })
    },
    { needs: 'unhandledRejectionEvent' },
  )

  story.test(
    'one with no value gives the placeholder word',
    async ({ driver, site }) => {
      const address = site.contentPage({ content: body, components }).http
      await driver.open(address)
      await driver.evaluate(() => {
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the rejection without a value is the case under test
        void Promise.reject()
      })
      await eventually(() => reportLines(driver)).toHaveLength(1)

      const { values } = await theReportOf(driver, address)
      expect(values).toMatchObject({ msg: ABSENT, js_url: 'url', 行号: '0', 列号: '0', 消息: ABSENT, 堆栈: ABSENT })
    },
    { needs: 'unhandledRejectionEvent' },
  )
})

story.test('an error in a view (a foreign bridge raising on a picture tap) is reported', async ({ driver, site }) => {
  const address = site.contentPage({ content: { body: '<p><img src="../media/picture-inline.jpg"></p>' }, components, head: headScript(installRaisingWeixinBridge, 'bridge broke') }).http
  await driver.open(address)
  await driver.click('.page-cms--body-content img')
  await eventually(() => reportLines(driver)).toHaveLength(1)

  const { values } = await theReportOf(driver, address)
  // `msg` carries the error's type before its text, `消息` the bare message.
  expect(values).toMatchObject({ msg: 'Error: bridge broke', 消息: 'bridge broke' })
})

story.test('a page served from 127.0.0.1 posts nothing but still writes the console error', async ({ driver, site }) => {
  // The site's server answers on 127.0.0.1, whatever name its origin has.
  const address = site.contentPage({ content: body, components }).http.replace('//localhost:', '//127.0.0.1:')
  // Guards the replacement above: had it matched nothing, the page would still be on `localhost`
  // and the test would be about the wrong host.
  expect(new URL(address).hostname).toBe('127.0.0.1')
  await driver.open(address)
  await throwInPage(driver, 'local')
  // The console text shows that the reporter has dealt with the error; without this wait, the
  // silence checked next could simply mean that it had not run yet.
  await eventually(() => reportLines(driver)).toHaveLength(1)

  await sleep(NO_POST_WITHIN)
  // Asked from both ends: the page saw no answered post, and the service holds no report from this
  // address.
  expect(await answeredPosts(driver)).toBe(0)
  expect(await reportsFrom(address)).toEqual([])
  expect(await reportLines(driver)).toHaveLength(1)
})

// A `file:` address has an empty host, so it does not count as 127.0.0.1.
story.test('a page loaded from a file posts its reports', async ({ driver, site }) => {
  const address = site.contentPage({ content: body, components }).file
  await driver.open(address)
  await throwInPage(driver, 'from a file')

  const { values } = await theReportOf(driver, address)
  expect(values).toMatchObject({ 地址: address, 消息: 'from a file' })
})

story.test(
  'a log service that is down costs one console error and nothing else',
  async ({ driver, site }) => {
    const refused: string[] = []
    // The driver's type leaves this method optional, hence the `!`; the `needs` entry below names
    // the ability that the test relies on.
    await driver.refuseRequests!((url) => {
      if (url === LOG_URL) refused.push(url)
      return url === LOG_URL
    })
    await driver.open(site.contentPage({ content: body, components }).http)
    await throwInPage(driver, 'unheard')
    await eventually(() => refused.length).toBeGreaterThan(0)
    // A later request that fails the same way, settled in the page: the report's failure has settled by then too.
    await driver.evaluate(async (url) => {
      // The failure is caught in the page, or this request would itself become an unhandled
      // rejection and be reported.
      await fetch(url, { method: 'POST' }).catch(() => undefined)
    }, LOG_URL)
    // One more turn of the page's event loop, so that callbacks already queued by the failed
    // requests have run before the console is read.
    await driver.evaluate(() => new Promise((done) => setTimeout(done)))

    // The web view's own notice of each failed request is not the page's output.
    const written = (await driver.console('error')).filter((text) => !text.startsWith('Failed to load resource'))
    expect(written).toHaveLength(1)
    expect(written[0]).toContain('地址: ')
    // The failed post must not surface as an error of its own, which would be reported in turn.
    expect(await driver.pageErrors()).toEqual(['Error: unheard'])
  },
  { needs: 'refusedRequests' },
)

for (const via of ['http', 'file'] as const) {
  story.test(`over ${via}: a report raised offline arrives once, after the browser is back online`, async ({ driver, site }) => {
    const address = site.contentPage({ content: body, components })[via]
    await driver.open(address)
    // The page has to be loaded before the network goes, and the network has to be gone before the
    // error is thrown.
    const network = await dropNetwork(driver, LOG_URL)
    await throwInPage(driver, 'on a train')
    // Waits until the post has been tried and has failed; an empty list at the service would prove
    // nothing before that.
    await eventually(() => network.failed()).toBe(1)
    expect(await reportsFrom(address)).toEqual([])

    await network.restore()
    await eventually(async () => (await reportsFrom(address)).length).toBe(1)
    const reports = await reportsBefore(driver, address)
    // Comparing the whole list also catches a second delivery of the same report.
    expect(reports.map((received) => reportValues(received.report.body)?.消息)).toEqual(['on a train'])
  })
}
