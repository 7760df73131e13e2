// The simulator's page of received reports, on a phone: the reports grouped
// by where they arose, newest first, followed as they come, every value of
// the sender's shown as text.
import { copyCheckout } from '../../testing/checkoutCopy'
import { startSimulatorProcess } from '../../testing/simulatorProcess'
import packageJson from '../../package.json' with { type: 'json' }
import { count } from '../support/page'
import { eventually, expect, PHONE, stories } from '../support/story'

const story = stories({ screen: PHONE })

/**
 * Markup that betrays itself if a page inserts it as HTML: the image fails to load and its handler
 * sets `data-owned` on the body. The test looks for both traces, the `img` element and the
 * attribute.
 */
const HOSTILE = '<img src=x onerror="document.body.dataset.owned=1">'
/**
 * Two frames, of which the closed group shows just the first, `at read (…)`; the whole text
 * appears once the group is opened.
 */
const STACK = 'TypeError: not a record\n    at read (http://localhost:1/web/other.js:1:5)\n    at start (http://localhost:1/web/other.js:2:9)'

/**
 * Gives the text of one report as it is posted: JSON whose `body` holds one "label: value" per
 * line, except that a stack brings line breaks of its own and so runs on until the `浏览器` line. The
 * timestamp is taken here, when the report is built, not when it is posted.
 */
function report(name: string, message: string, stack: string, userAgent: string): string {
  const body = [
    '地址: http://localhost:1/web/page.html',
    `msg: Uncaught ${message}`,
    'js_url: http://localhost:1/web/other.js',
    '行号: 1',
    '列号: 5',
    `消息: ${message}`,
    `堆栈: ${stack}`,
    `浏览器: ${userAgent}`,
    '网络: 4g rtt=50 downlink=10',
  ].join('\n')
  return JSON.stringify({ OS: 'Web', name, package: 'net.kovu.m', version: packageJson.version, timestamp: Date.now(), body })
}
const recordError = report('DodaroRIDIVA', 'not a record', STACK, 'Mozilla/5.0 (Linux; Android 14) Mobile')
/**
 * The markup stands in both places a sender controls, name and message. The stack is the word
 * `undefined`, which holds no frame, so the group is expected with `frame: null`.
 */
const hostile = report(HOSTILE, HOSTILE, 'undefined', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')

/**
 * What the test reads of one group in the page. `stack` is null while the group is closed, `frame`
 * when the group has no such element.
 */
interface Shown {
  count: string
  message: string
  frame: string | null
  versions: string
  platforms: string
  opened: boolean
  stack: string | null
}

story.test(
  'three identical errors and one other make two groups of 3 and 1, the newest first, a hostile name shown as text; a new report moves its group up',
  async ({ driver }) => {
    const checkout = copyCheckout()
    // Port 0 lets the system pick free ports, so the addresses below must come from `simulator`.
    const simulator = await startSimulatorProcess({ PORT: '0', LOG_PORT: '0', TILE_PORT: '0' }, { root: checkout.root })
    const post = async (text: string) => {
      const answer = await fetch(`http://localhost:${simulator.logPort}/services/logs`, { method: 'POST', body: text, headers: { 'content-type': 'application/json' } })
      expect(answer.status).toBe(204)
    }
    const groups = (): Promise<Shown[]> =>
      driver.evaluate(() =>
        [...document.querySelectorAll('#groups > li')].map((item) => ({
          count: item.querySelector('.count')?.textContent ?? '',
          message: item.querySelector('.message')?.textContent ?? '',
          frame: item.querySelector('.frame')?.textContent ?? null,
          versions: item.querySelector('.versions')?.textContent ?? '',
          platforms: item.querySelector('.platforms')?.textContent ?? '',
          opened: item.querySelector('details')?.open ?? false,
          stack: item.querySelector('details')?.open ? (item.querySelector('.stack') as HTMLElement).innerText : null,
        })),
      )
    try {
      await driver.open(`${simulator.origin}/`)
      await driver.tap('a[href="/reports/"]')
      await eventually(() => driver.url()).toBe(`${simulator.origin}/reports/`)
      // The notice of an empty list must show first: the counts 3 and 1 then come from the posts
      // below alone.
      await eventually(() => driver.evaluate(() => document.getElementById('empty')?.hidden)).toBe(false)

      // Posted one after another, each awaited, with the hostile one last: that makes its group
      // the newest.
      for (const text of [recordError, recordError, recordError, hostile]) await post(text)
      const recordGroup = {
        message: 'not a record',
        frame: 'at read (http://localhost:1/web/other.js:1:5)',
        versions: `DodaroRIDIVA ${packageJson.version}`,
        platforms: 'Android',
        opened: false,
        stack: null,
      }
      const hostileGroup = { count: '1', message: HOSTILE, frame: null, versions: `${HOSTILE} ${packageJson.version}`, platforms: 'iOS', opened: false, stack: null }
      await eventually(groups).toEqual([hostileGroup, { count: '3', ...recordGroup }])
      expect(await count(driver, '#groups img')).toBe(0)
      expect(await driver.evaluate(() => document.body.dataset.owned ?? null)).toBeNull()

      await driver.tap('#groups > li:nth-child(2) summary')
      await eventually(async () => (await groups())[1]?.stack).toBe(STACK)
      // The same text as before, old timestamp included, so the group moves up for its arrival.
      await post(recordError)
      // Followed without a reload, the open group still open and now on top.
      await eventually(groups).toEqual([{ count: '4', ...recordGroup, opened: true, stack: STACK }, hostileGroup])
    } finally {
      // The process runs from the copied checkout, so it is stopped before the copy is removed.
      await simulator.stop()
      checkout.remove()
    }
  },
  { timeout: 120_000 },
)
