// npm run bench: what the content page costs against the same DOM as static
// HTML (its floor), what it downloads at start, and body expansion in Node.
// Prints tables and writes bench/results/latest.json; asserts nothing.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir, loadavg, cpus } from 'node:os'
import { basename, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { performance } from 'node:perf_hooks'
import { expandBody } from '../web/body/expandBody'
import { createFilters } from '../web/body/filters'
import { keyBodyComponents } from '../web/app/keyComponents'
import { dist, mediaDir, root } from '../dev/paths'
import { fillTemplate } from '../tools/fill-template'
import { chromiumArgs, findChromium } from '../tools/chromium'
import { launch } from './cdp'
import { makeItem, shapes } from './items'
import { measureLoad, snapshotDom, type LoadFigures } from './measure'
import { quantile, summary, type Summary } from './stats'

const rounds = Number(process.env.BENCH_ROUNDS ?? 15)
const warmUp = 2
const rates = [1, 4]
const viewport = { width: 390, height: 844 }

// --- body expansion in Node: linear in the body's length?
function expansionCost() {
  const qmImage = createFilters({ screenWidth: 390, startYear: 2026 }).qm_image
  const rows: Array<{ kb: number; placeholders: number; ms: number; usPerKb: number }> = []
  const warn = console.warn
  console.warn = () => {}
  for (const kb of [1, 4, 16, 64, 256, 1024, 4096]) {
    const item = makeItem({ name: '', size: kb * 1024, pictures: kb, videos: Math.ceil(kb / 50), audios: kb })
    const components = keyBodyComponents(item.components)
    const times: number[] = []
    const repeats = Math.max(5, Math.min(200, Math.round(2000 / kb)))
    for (let i = 0; i < repeats; i++) {
      const start = performance.now()
      expandBody(item.content.body, components, qmImage)
      times.push(performance.now() - start)
    }
    const ms = quantile(times, 0.5)
    rows.push({ kb, placeholders: kb * 2 + Math.ceil(kb / 50), ms, usPerKb: (ms * 1000) / kb })
  }
  console.warn = warn
  return rows
}

// --- pages: the package copied beside local media, three items and their floors
function preparePages(folder: string) {
  cpSync(join(dist, 'web'), join(folder, 'web'), { recursive: true })
  cpSync(mediaDir, join(folder, 'media'), { recursive: true })
  const template = readFileSync(join(dist, 'web', 'cmsContentBody.html'), 'utf8')
  return shapes.map((shape) => {
    const item = makeItem(shape)
    const file = join(folder, 'web', `${shape.name.replace(/\W+/g, '-')}.html`)
    // A base URL that refuses at once: the advertising requests fail as they would offline.
    writeFileSync(file, fillTemplate(template, { baseUrl: 'http://127.0.0.1:9/api', content: item.content, components: item.components }))
    return { name: shape.name, bodyKb: item.content.body.length / 1024, page: pathToFileURL(file).href, floor: pathToFileURL(file.replace(/\.html$/, '-floor.html')).href }
  })
}

function gzipKb(file: string) {
  return gzipSync(readFileSync(file), { level: 9 }).length / 1024
}

const folder = mkdtempSync(join(tmpdir(), 'bench-'))
const executable = findChromium()
if (!executable) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.")
const browser = launch(executable, [...chromiumArgs, '--enable-precise-memory-info', `--user-data-dir=${join(folder, 'profile')}`])
const startedAt = Date.now()
const load = { before: loadavg()[0], cpus: cpus().length }

try {
  const expansion = expansionCost()
  const pages = preparePages(folder)
  for (const { page, floor } of pages) writeFileSync(fileURLToPath(floor), await snapshotDom(browser, page, { ...viewport, cpuRate: 1 }))

  // loads[rate][page or floor address] = figures of each measured round
  const loads: Record<number, Record<string, LoadFigures[]>> = {}
  const addresses = pages.flatMap((p) => [p.page, p.floor])
  for (const cpuRate of rates) {
    loads[cpuRate] = Object.fromEntries(addresses.map((a) => [a, []]))
    for (let round = 0; round < warmUp + rounds; round++) {
      // Rotating order: no page always follows the same one.
      const order = addresses.map((_, i) => addresses[(i + round) % addresses.length])
      for (const address of order) {
        const figures = await measureLoad(browser, address, { ...viewport, cpuRate })
        if (round >= warmUp) loads[cpuRate][address].push(figures)
      }
      process.stdout.write(`\r${cpuRate}×: round ${round + 1} of ${warmUp + rounds}`)
    }
    process.stdout.write('\n')
  }

  // What the typical page loads at start: its document and the scripts and styles it holds by the end.
  const typical = pages[0]
  const first = loads[1][typical.page][0]
  const startFiles = [typical.page, ...first.files].map((url) => {
    const path = fileURLToPath(url)
    return { file: basename(path), kb: statSync(path).size / 1024, gzipKb: gzipKb(path) }
  })
  const scriptsAndStyles = startFiles.filter((f) => /\.(js|css)$/.test(f.file)).reduce((sum, f) => sum + f.gzipKb, 0)
  const hlsFetched = Object.values(loads)
    .flatMap((byAddress) => byAddress[typical.page])
    .some((l) => l.files.some((file) => file.endsWith('/hls.min.js')))
  const shipped = ['cmsContentBody.js', 'cmsContentBody.css', 'cmsContentBody.components.js', 'cmsContentBody.components.css', 'hls.min.js']
    .map((file) => join(dist, 'web', file))
    .flatMap((path) => {
      try {
        return [{ file: basename(path), gzipKb: gzipKb(path) }]
      } catch {
        return []
      }
    })

  // Nothing paints before the document, its style sheets and its parser-blocking scripts are read.
  const bytesBeforePaint = (document: string) => {
    const path = fileURLToPath(document)
    const html = readFileSync(path, 'utf8')
    const blocking = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="stylesheet"[^>]*\shref)="([^"]+)"/g)].map((m) => new URL(m[1], document))
    return blocking.reduce((sum, url) => sum + statSync(fileURLToPath(url)).size, statSync(path).size)
  }

  const results = pages.map((p) => ({
    name: p.name,
    bodyKb: p.bodyKb,
    byRate: Object.fromEntries(
      rates.map((rate) => {
        const page = loads[rate][p.page]
        const floor = loads[rate][p.floor]
        const figure = (pick: (l: LoadFigures, address: string) => number) => ({
          page: summary(page.map((l) => pick(l, p.page))),
          floor: summary(floor.map((l) => pick(l, p.floor))),
        })
        return [
          rate,
          {
            fcp: figure((l) => l.fcp),
            paragraph: figure((l) => l.paragraph),
            tbt: figure((l) => l.tbt),
            longTasks: figure((l) => l.longTasks),
            longestTask: figure((l) => l.longestTask),
            longestFrame: figure((l) => l.longestFrame),
            heapMb: figure((l) => l.heap / 2 ** 20),
            kbBeforePaint: figure((_, address) => bytesBeforePaint(address) / 1024),
            // Per round: the page against the floor measured in the same round.
            fcpRatio: summary(page.map((l, i) => l.fcp / floor[i].fcp)),
            paragraphRatio: summary(page.map((l, i) => l.paragraph / floor[i].paragraph)),
            tbtOverFloor: summary(page.map((l, i) => l.tbt - floor[i].tbt)),
          },
        ]
      }),
    ),
  }))

  const at4 = (name: string) => results.find((r) => r.name === name)!.byRate[4]
  const goals = [
    { figure: 'FCP page / floor, typical, 4×', goal: '≤ 1.2', reached: at4('typical').fcpRatio },
    { figure: 'FCP page / floor, long, 4×', goal: '≤ 1.5', reached: at4('long').fcpRatio },
    { figure: 'FCP page / floor, 1 MB, 4×', goal: '≤ 3', reached: at4('1 MB').fcpRatio },
    { figure: 'blocking time before load over the floor, typical, 4× (ms)', goal: '≤ 50', reached: at4('typical').tbtOverFloor },
  ]

  const f = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '–')
  const spread = (s: Summary, digits = 0) => `${f(s.median, digits)} (${f(s.p10, digits)}–${f(s.p90, digits)})`
  const table = (head: string[], body: string[][]) => {
    const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)))
    const line = (row: string[]) => row.map((cell, i) => (i ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join('  ')
    console.log([line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n'))
  }

  console.log(
    `\nChromium ${viewport.width}×${viewport.height}, pages from file://, ${rounds} rounds after ${warmUp} warm-up, medians (p10–p90); machine load ${load.before.toFixed(1)} → ${loadavg()[0].toFixed(1)} on ${load.cpus} CPUs\n`,
  )
  table(
    ['goal', 'target', 'median', 'p10', 'p90'],
    [
      ...goals.map((g) => [g.figure, g.goal, f(g.reached.median, 2), f(g.reached.p10, 2), f(g.reached.p90, 2)]),
      ['JS + CSS loaded at start, gzip (KB)', '≤ 40', f(scriptsAndStyles, 1), '', ''],
      ['hls.js fetched by the all-MP4 typical page', '0 bytes', hlsFetched ? 'fetched' : '0', '', ''],
    ],
  )
  for (const rate of rates) {
    console.log(`\n${rate}× CPU`)
    table(
      ['item', 'FCP page', 'FCP floor', 'ratio', '1st ¶ ratio', 'TBT page', 'TBT floor', 'longest task', 'longest frame', 'heap MB', 'KB before paint'],
      results.map((r) => {
        const m = r.byRate[rate]
        return [
          `${r.name} (${f(r.bodyKb)} KB)`,
          spread(m.fcp.page),
          spread(m.fcp.floor),
          spread(m.fcpRatio, 2),
          spread(m.paragraphRatio, 2),
          spread(m.tbt.page),
          spread(m.tbt.floor),
          f(m.longestTask.page.median),
          f(m.longestFrame.page.median),
          f(m.heapMb.page.median, 1),
          f(m.kbBeforePaint.page.median),
        ]
      }),
    )
  }
  console.log('\nfiles the typical page loads at start')
  table(
    ['file', 'KB', 'gzip KB'],
    startFiles.map((s) => [s.file, f(s.kb, 1), f(s.gzipKb, 1)]),
  )
  console.log('\nshipped scripts and styles')
  table(
    ['file', 'gzip KB'],
    shipped.map((s) => [s.file, f(s.gzipKb, 1)]),
  )
  console.log('\nexpandBody in Node')
  table(
    ['body KB', 'placeholders', 'ms', 'µs per KB'],
    expansion.map((e) => [String(e.kb), String(e.placeholders), f(e.ms, 2), f(e.usPerKb, 1)]),
  )
  console.log(`\n${((Date.now() - startedAt) / 1000).toFixed(0)} s`)

  mkdirSync(join(root, 'bench', 'results'), { recursive: true })
  writeFileSync(
    join(root, 'bench', 'results', 'latest.json'),
    JSON.stringify(
      { date: new Date().toISOString(), rounds, warmUp, viewport, load: { ...load, after: loadavg()[0] }, goals, startFiles, scriptsAndStyles, hlsFetched, shipped, results, expansion },
      null,
      2,
    ) + '\n',
  )
} finally {
  await browser.close()
  rmSync(folder, { recursive: true, force: true })
}
