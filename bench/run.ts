// npm run bench: start-up and rendering cost of the content page, and the
// size of what the host downloads. Prints a table; asserts nothing.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { performance } from 'node:perf_hooks'
import { chromium } from '@playwright/test'
import { expandBody } from '../web/body/expandBody'
import { createFilters } from '../web/body/filters'
import { dist, examples } from '../dev/paths'
import { startSite } from '../e2e/support/site'
import { chromiumArgs, findChromium } from '../tools/chromium'

const rows: Array<[string, string]> = []
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function largeBody(placeholders: number) {
  const parts: string[] = []
  for (let i = 0; i < placeholders; i++) parts.push(`<p>${'新闻正文'.repeat(60)}</p>`, i % 2 ? `<!--PICTURE#${i % 10},0,0-->` : '<!--AUDIO#1,0,0-->')
  let body = parts.join('')
  body += `<p>${'x'.repeat(Math.max(0, 1_000_000 - body.length))}</p>`
  const pictures = Array.from({ length: 10 }, (_, id) => ({ id, url: `../media/picture-inline.jpg?n=${id}`, width: 1080 }))
  return { body, components: { pictures, audios: [{ id: 1, versions: [{ url: 'a.m4a' }, { url: '../media/audio.mp3' }] }] } }
}

// Pure expansion, no DOM.
{
  const { body, components } = largeBody(1000)
  const keyed = {
    pictures: Object.fromEntries(components.pictures.map((p) => [String(p.id), p])),
    audios: { '1': components.audios[0] },
  }
  const qmImage = createFilters({ screenWidth: 375, startYear: 2026 }).qm_image
  const warn = console.warn
  console.warn = () => {}
  const times: number[] = []
  for (let i = 0; i < 30; i++) {
    const start = performance.now()
    expandBody(body, keyed, qmImage)
    times.push(performance.now() - start)
  }
  console.warn = warn
  rows.push([`expandBody, ${(body.length / 1e6).toFixed(2)} M characters, 1,000 placeholders (median of 30)`, `${median(times).toFixed(2)} ms`])
}

for (const file of ['web/cmsContentBody.js', 'web/cmsContentBody.css', 'web/hls.min.js', 'map/baidumap.html']) {
  try {
    rows.push([`${file} gzip`, `${(gzipSync(readFileSync(join(dist, file))).length / 1024).toFixed(1)} KB`])
  } catch {
    rows.push([`${file} gzip`, 'not built'])
  }
}

// The page in Chromium: from navigation to the body in place, and the heap it holds.
{
  const site = await startSite()
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, '--enable-precise-memory-info'] })
  const article = JSON.parse(readFileSync(join(examples, 'article.json'), 'utf8'))
  const components = JSON.parse(readFileSync(join(examples, 'article-components.json'), 'utf8'))
  const large = largeBody(1000)
  const cases = [
    { name: 'sample article', values: { content: article, components } },
    { name: '1 MB body, 1,000 placeholders', values: { content: { body: large.body }, components: large.components } },
  ]
  for (const { name, values } of cases) {
    const address = site.contentPage(values).http
    const times: number[] = []
    let heap = 0
    for (let i = 0; i < 7; i++) {
      const page = await browser.newPage({ viewport: { width: 375, height: 667 } })
      await page.goto(address, { waitUntil: 'load' })
      const timing = await page.evaluate(() => {
        const nav = window.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
        const memory = (window.performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
        return { rendered: nav.domContentLoadedEventEnd, heap: memory?.usedJSHeapSize ?? 0 }
      })
      times.push(timing.rendered)
      heap = timing.heap
      await page.close()
    }
    rows.push([`${name}: navigation to body rendered (median of 7)`, `${median(times).toFixed(0)} ms`])
    rows.push([`${name}: JS heap after load`, `${(heap / 1024 / 1024).toFixed(1)} MB`])
  }
  await browser.close()
  await site.close()
}

const width = Math.max(...rows.map(([label]) => label.length))
for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`)
