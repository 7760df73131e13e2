// npm run bench: what the content page costs against the least script that
// follows the same rules and against the same DOM as static HTML (its floor),
// its layout shift as pictures arrive late, what it downloads at start, and
// body expansion in Node. Prints tables, marks each goal met or missed and
// writes bench/results/latest.json and report.html, which draws every round
// (untracked); asserts nothing.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir, loadavg, cpus } from 'node:os'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { performance } from 'node:perf_hooks'
import { expandBody } from '../web/body/expandBody'
import { createFilters } from '../web/body/filters'
import { keyBodyComponents } from '../web/app/keyComponents'
import { dist, root } from '../tools/paths'
import { chromiumArgs, findChromium } from '../tools/chromium'
import { HLS_SCRIPT, WEB_FOLDER, WEB_SCRIPTS_AND_STYLES } from '../web/platform/packageLayout'
import { launch } from '../tools/cdp'
import { firstDifference, type Difference } from './difference'
import { makeItem } from './items'
import { serveWithLatePictures } from './latePictures'
import { cumulativeLayoutShift } from './layoutShift'
import { measureLoad, snapshotDom, type LoadFigures } from './measure'
import { prepareArticle, preparePages } from './pages'
import { fixed, spread, table } from './report'
import { htmlReport, type Panel } from './htmlReport'
import { cpuRates } from './cpuRates'
import { quantile, summary, type Summary } from './stats'

/**
 * Counts measured rounds only. The warm-up ones come on top, so by default each address is loaded
 * 17 times at each CPU rate, while the sample article, which has no warm-up, is loaded 15 times.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 15)
const warmUp = 2
// BENCH_CPU: the CPU slow-downs to measure at, of 1, 4 and 6 (e.g. "1,4,6"); phones of the field are nearer 4× and 6×.
const rates = cpuRates(process.env.BENCH_CPU)
// The goals are read at 4×, or at the slowest rate measured when 4× is not.
const goalRate = rates.includes(4) ? 4 : rates[rates.length - 1]
/**
 * Snapshots and measured loads share this size, so the floor is measured at the width its HTML was
 * captured at. The 390 is repeated as the screenWidth in expansionCost; change the two together.
 */
const viewport = { width: 390, height: 844 }
/**
 * Handed to measureLoad for the item pages; the sample article passes its own, longer value.
 */
const settle = 100
// Long enough for the first paint to come first even at 4×.
const pictureDelayMs = 1500
const resultsFile = join(root, 'bench', 'results', 'latest.json')
const reportFile = join(root, 'bench', 'results', 'report.html')

// --- body expansion in Node: linear in the body's length?
function expansionCost() {
  // Node has no page to take the picture filter from, so it is made here and handed to expandBody
  // directly.
  const qmImage = createFilters({ screenWidth: 390, startYear: 2026 }).qm_image
  const rows: Array<{ kb: number; placeholders: number; ms: number; usPerKb: number }> = []
  // Warnings are muted while expansion is timed: one raised by expandBody would otherwise be
  // printed up to 200 times per size, inside the timed span. The original function is put back
  // after the last size.
  const warn = console.warn
  console.warn = () => {}
  // Each size is four times the one before, so linear expansion shows as four times the ms and the
  // same µs per KB from row to row.
  for (const kb of [1, 4, 16, 64, 256, 1024, 4096]) {
    // Pictures, audios and videos grow with the size, which keeps the number of placeholders per
    // KB nearly constant. Otherwise a bend in the figures could come from a changed mix and not
    // from the length.
    const item = makeItem({ name: '', size: kb * 1024, pictures: kb, videos: Math.ceil(kb / 50), audios: kb })
    const components = keyBodyComponents(item.components)
    const times: number[] = []
    // Small bodies are repeated more, as one run is too short to time well: 1 KB runs 200 times,
    // 64 KB 31 times (2000 / 64 = 31.25), and 4096 KB would round to 0 but is held at 5.
    const repeats = Math.max(5, Math.min(200, Math.round(2000 / kb)))
    for (let i = 0; i < repeats; i++) {
      const start = performance.now()
      expandBody(item.content.body, components, qmImage)
      times.push(performance.now() - start)
    }
    // The median keeps the slow first runs, before the engine has optimised the code, and the odd
    // garbage collection from weighing on the figure.
    const ms = quantile(times, 0.5)
    // The placeholder count repeats the sum asked of makeItem above, so the two must change
    // together. For 64 KB it is 64 pictures, 64 audios and 2 videos, 130 in all.
    rows.push({ kb, placeholders: kb * 2 + Math.ceil(kb / 50), ms, usPerKb: (ms * 1000) / kb })
  }
  console.warn = warn
  return rows
}

function gzipKb(file: string) {
  return gzipSync(readFileSync(file), { level: 9 }).length / 1024
}

/**
 * Each goal is an upper bound. Only `limit` decides whether it is met; `target` is the text
 * printed for it, so a changed goal needs both edited. `digits` affects printing alone.
 */
interface Goal {
  figure: string
  target: string
  limit: number
  reached: number
  /** p10–p90 of the rounds, for the figures that are medians of rounds. */
  range?: Summary
  digits: number
}

/**
 * Holds the browser's profile and the prepared pages, so removing this one folder at the end
 * clears both.
 */
const folder = mkdtempSync(join(tmpdir(), 'bench-'))
const executable = findChromium()
if (!executable) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.")
const browser = launch(executable, [...chromiumArgs, '--enable-precise-memory-info', `--user-data-dir=${join(folder, 'profile')}`])
const startedAt = Date.now()
/**
 * Read before any measuring. Printed beside the value at the end, it shows whether other work on
 * the machine may have disturbed the figures.
 */
const load = { before: loadavg()[0], cpus: cpus().length }

try {
  const expansion = expansionCost()
  const pages = preparePages(folder)

  // The floor is the page's final DOM; the least script must end with the same one for its figures to compare.
  const domChecks: Array<{ name: string; difference?: Difference }> = []
  // The floor file is written from the page's own snapshot, so this loop has to finish before the
  // measured rounds, which load that file. The least script's snapshot is used for the comparison
  // alone.
  for (const p of pages) {
    const page = await snapshotDom(browser, p.page, viewport)
    const least = await snapshotDom(browser, p.least, viewport)
    writeFileSync(fileURLToPath(p.floor), page.html)
    domChecks.push({ name: p.name, difference: firstDifference(page.canonical, least.canonical) })
  }
  // A difference is reported but stops nothing: the rounds still run, and the warning is repeated
  // above the tables and kept in the JSON.
  for (const { name, difference } of domChecks) {
    if (!difference) console.log(`final DOM, ${name}: the least script's equals the page's`)
    else
      console.log(
        `final DOM, ${name}: THE LEAST SCRIPT'S DIFFERS FROM THE PAGE'S at character ${difference.at}, so its comparison is not fair until bench/leastScript.ts follows the page:\n  page:         …${difference.expected}…\n  least script: …${difference.actual}…`,
      )
  }

  // loads[rate][address] = figures of each measured round
  const loads: Record<number, Record<string, LoadFigures[]>> = {}
  const addresses = pages.flatMap((p) => [p.page, p.least, p.floor])
  for (const cpuRate of rates) {
    // Every address gets its array up front, so the rounds below can push without checking for
    // one.
    loads[cpuRate] = Object.fromEntries(addresses.map((a) => [a, []]))
    for (let round = 0; round < warmUp + rounds; round++) {
      // Rotating order: no page always follows the same one.
      const order = addresses.map((_, i) => addresses[(i + round) % addresses.length])
      // A round's figures are collected here and stored only once all its addresses are loaded.
      // That keeps index i of every address's array on the same round, which the per-round ratios
      // depend on.
      const figures: Record<string, LoadFigures> = {}
      // Loads are awaited one after another; run side by side they would compete for the CPU and
      // spoil each other's timings.
      for (const address of order) figures[address] = await measureLoad(browser, address, { ...viewport, cpuRate, settle })
      // Leaves before anything is stored, so warm-up figures reach neither the medians nor the
      // report.
      if (round < warmUp) {
        console.log(`${cpuRate}× warm-up ${round + 1} of ${warmUp} (not counted)`)
        continue
      }
      for (const address of addresses) loads[cpuRate][address].push(figures[address])
      const fcps = pages.map((p) => `${p.name} ${[p.page, p.least, p.floor].map((a) => fixed(figures[a].fcp)).join(' / ')}`)
      console.log(`${cpuRate}× round ${round - warmUp + 1} of ${rounds}: FCP page / least script / floor, ms: ${fcps.join(', ')}`)
    }
  }

  // The sample article over http, each picture answered late, at 4×.
  const server = await serveWithLatePictures(folder, pictureDelayMs)
  // Kept apart from `loads`: these come over http at a fixed 4×, whichever rates were asked for,
  // and have no least script or floor to compare with.
  const articleLoads: LoadFigures[] = []
  try {
    const article = server.origin + prepareArticle(folder)
    for (let round = 0; round < rounds; round++) {
      // Long enough after the load event for pictures decoded off the frame to be drawn.
      const figures = await measureLoad(browser, article, { ...viewport, cpuRate: 4, settle: 1000 })
      articleLoads.push(figures)
      console.log(
        `sample article ${round + 1} of ${rounds}: layout shift ${fixed(cumulativeLayoutShift(figures.shifts), 3)}, FCP ${fixed(figures.fcp)} ms, first picture arrived ${fixed(figures.firstPicture)} ms`,
      )
    }
  } finally {
    await server.close()
  }
  // The worst load and not a median, as a shift that appears in one load out of many should still
  // count against the goal.
  const articleShift = Math.max(...articleLoads.map((l) => cumulativeLayoutShift(l.shifts)))
  // Written as a negation because a comparison with NaN is false: a load whose firstPicture is NaN
  // passes, where `firstPicture > fcp` would fail it. The result only changes the note under the
  // goals table.
  const picturesAfterPaint = articleLoads.every((l) => !(l.firstPicture <= l.fcp))

  // What the typical page loads at start: its document and the scripts and styles it holds by the end.
  const typical = pages[0]
  // One load stands for all here: the first measured round at the first rate.
  const first = loads[rates[0]][typical.page][0]
  // The addresses must be file: ones, as fileURLToPath throws on any other. That holds for the
  // item pages, but would not for the sample article.
  const startFiles = [typical.page, ...first.files].map((url) => {
    const path = fileURLToPath(url)
    return { file: basename(path), kb: statSync(path).size / 1024, gzipKb: gzipKb(path) }
  })
  // The document is listed in startFiles but left out of this sum, which is held against the 50 KB
  // goal.
  const scriptsAndStyles = startFiles.filter((f) => /\.(js|css)$/.test(f.file)).reduce((sum, f) => sum + f.gzipKb, 0)
  // Counts loads, not files, over every rate and measured round: three rates of 15 rounds could
  // give at most 45. The slash before the name keeps a longer file name with the same ending from
  // matching.
  const hlsLoads = Object.values(loads)
    .flatMap((byAddress) => byAddress[typical.page])
    .filter((l) => l.files.some((file) => file.endsWith(`/${HLS_SCRIPT}`))).length
  // A listed file that cannot be read is dropped from the table, so a missing one does not end the
  // run after all the measuring.
  const shipped = WEB_SCRIPTS_AND_STYLES.map((file) => join(dist, WEB_FOLDER, file)).flatMap((path) => {
    try {
      return [{ file: basename(path), gzipKb: gzipKb(path) }]
    } catch {
      return []
    }
  })

  // Nothing paints before the document, its style sheets and its parser-blocking scripts are read.
  const bytesBeforePaint = (document: string) => {
    // Sizes are added up from the HTML as it stands on disk. The pattern wants rel before href in
    // a link, so a generator writing them the other way round would drop its style sheets from the
    // sum. Relative addresses resolve against the document, and the sum starts from the document's
    // own size: 20,000 bytes with a 30,000 style sheet and a 50,000 script give 100,000.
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
        const least = loads[rate][p.least]
        const floor = loads[rate][p.floor]
        // Summarises each of the three variants on its own. `pick` also receives the address
        // because the bytes before paint depend on the file and not on a load; that figure is the
        // same in every round, so its spread is nil.
        const figure = (pick: (l: LoadFigures, address: string) => number) => ({
          page: summary(page.map((l) => pick(l, p.page))),
          least: summary(least.map((l) => pick(l, p.least))),
          floor: summary(floor.map((l) => pick(l, p.floor))),
        })
        // Per round: loads of the same round against each other.
        const perRound = (of: LoadFigures[], against: LoadFigures[], pick: (l: LoadFigures) => number, combine: (a: number, b: number) => number) =>
          summary(of.map((l, i) => combine(pick(l), pick(against[i]))))
        // Dividing within a round cancels what slowed the whole round: 300 / 250 ms and, on a
        // busier machine, 600 / 500 ms both give 1.2.
        const ratio = (a: number, b: number) => a / b
        // Blocking time is subtracted, not divided, since a static page may block for 0 ms and a
        // ratio to it would be infinite or NaN.
        const minus = (a: number, b: number) => a - b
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
            fcpToLeast: perRound(page, least, (l) => l.fcp, ratio),
            fcpToFloor: perRound(page, floor, (l) => l.fcp, ratio),
            leastFcpToFloor: perRound(least, floor, (l) => l.fcp, ratio),
            paragraphToFloor: perRound(page, floor, (l) => l.paragraph, ratio),
            tbtOverFloor: perRound(page, floor, (l) => l.tbt, minus),
          },
        ]
      }),
    ),
  }))

  // Reads at goalRate, which is 4 only if that rate was measured. The names asked for below must
  // match those from preparePages; an unknown one makes this lookup throw.
  const at4 = (name: string) => results.find((r) => r.name === name)!.byRate[goalRate]
  const median = (figure: string, target: string, limit: number, s: Summary, digits: number): Goal => ({ figure, target, limit, reached: s.median, range: s, digits })
  const goals: Goal[] = [
    median('FCP page / least script, typical', '≤ 1.10', 1.1, at4('typical').fcpToLeast, 2),
    median('FCP page / least script, long', '≤ 1.10', 1.1, at4('long').fcpToLeast, 2),
    median('FCP page / floor, typical', '≤ 1.3', 1.3, at4('typical').fcpToFloor, 2),
    median('FCP page / floor, long', '≤ 1.6', 1.6, at4('long').fcpToFloor, 2),
    median('FCP page / floor, 1 MB', '≤ 3', 3, at4('1 MB').fcpToFloor, 2),
    median('blocking time over the floor, typical (ms)', '≤ 30', 30, at4('typical').tbtOverFloor, 0),
    median('longest task, typical (ms)', '≤ 60', 60, at4('typical').longestTask.page, 0),
    { figure: 'layout shift, sample article, pictures late (worst load)', target: '≤ 0.02', limit: 0.02, reached: articleShift, digits: 3 },
    { figure: 'JS + CSS loaded at start, gzip (KB)', target: '≤ 50', limit: 50, reached: scriptsAndStyles, digits: 1 },
    { figure: 'loads of the all-MP4 typical page that fetched hls.js', target: '0', limit: 0, reached: hlsLoads, digits: 0 },
  ]
  // A value equal to the limit is met, which the hls.js goal needs with its limit of 0. The
  // unrounded value is compared, so 1.104 against 1.1 is missed although two digits show it as
  // 1.10.
  const met = (g: Goal) => g.reached <= g.limit

  const unequal = domChecks.filter((c) => c.difference).map((c) => c.name)
  console.log(
    `\nChromium ${viewport.width}×${viewport.height} at device scale 3, items from file://, ${rounds} measured rounds after ${warmUp} warm-up ones, medians (p10–p90); machine load ${load.before.toFixed(1)} → ${loadavg()[0].toFixed(1)} on ${load.cpus} CPUs`,
  )
  console.log(
    unequal.length
      ? `THE LEAST SCRIPT'S FINAL DOM DIFFERS FROM THE PAGE'S for ${unequal.join(', ')}: its ratios there compare unlike pages.`
      : "The least script's final DOM equals the page's for every item.",
  )
  table(
    `goals, at ${goalRate}× CPU: ${goals.filter(met).length} of ${goals.length} met`,
    ['goal', 'target', 'reached', 'p10–p90', ''],
    goals.map((g) => [g.figure, g.target, fixed(g.reached, g.digits), g.range ? `${fixed(g.range.p10, g.digits)}–${fixed(g.range.p90, g.digits)}` : '', met(g) ? 'met' : 'MISSED']),
    [
      'reached: the median over rounds of the per-round figure (a page and what it is compared with are loaded in the same round); p10–p90: their spread.',
      'least script: bench/leastScript.ts, the least a script does at start under the same rules, with the same stylesheet and final DOM; floor: that DOM as static HTML, no script.',
      'blocking time: the sum of each long task’s excess over 50 ms until the end of the measurement, page minus floor; longest task: the page’s longest.',
      `layout shift: the largest session window of shifts (as browsers report cumulative layout shift), over http with each picture answered ${pictureDelayMs} ms late, the worst of ${rounds} loads; pictures ${picturesAfterPaint ? 'arrived after the first paint in every load' : 'ARRIVED BEFORE THE FIRST PAINT in some load, so the figure says less'}.`,
      'JS + CSS: what the typical page holds at the end of its load (the files below), gzip level 9.',
    ],
  )
  for (const rate of rates) {
    // One set of rows feeds both tables of this rate.
    const rows = results.map((r) => ({ item: `${r.name} (${fixed(r.bodyKb)} KB)`, m: r.byRate[rate] }))
    table(
      `${rate}× CPU: first paint`,
      ['item', 'FCP page', 'FCP least', 'FCP floor', 'page / least', 'page / floor', 'least / floor', '1st ¶ page / floor'],
      rows.map(({ item, m }) => [
        item,
        spread(m.fcp.page),
        spread(m.fcp.least),
        spread(m.fcp.floor),
        spread(m.fcpToLeast, 2),
        spread(m.fcpToFloor, 2),
        spread(m.leastFcpToFloor, 2),
        spread(m.paragraphToFloor, 2),
      ]),
      [
        'FCP: first contentful paint, ms from navigation start, of the page, the least script and the floor.',
        'page / least, page / floor, least / floor: per-round ratios of those FCPs; least / floor is what the rules themselves cost.',
        "1st ¶: the body's first paragraph rendered (element timing), page against floor.",
      ],
    )
    table(
      `${rate}× CPU: main thread and memory, until the end of the measurement`,
      ['item', 'TBT page', 'TBT least', 'TBT floor', 'TBT over floor', 'longest task page', 'longest task least', 'longest frame page', 'heap MB page', 'KB before paint'],
      rows.map(({ item, m }) => [
        item,
        spread(m.tbt.page),
        spread(m.tbt.least),
        spread(m.tbt.floor),
        spread(m.tbtOverFloor),
        fixed(m.longestTask.page.median),
        fixed(m.longestTask.least.median),
        fixed(m.longestFrame.page.median),
        fixed(m.heapMb.page.median, 1),
        fixed(m.kbBeforePaint.page.median),
      ]),
      [
        'The measurement ends at the load event, or 1 s after the first paragraph is rendered when that comes first.',
        'TBT: total blocking time, ms, the sum of each long task’s excess over 50 ms; TBT over floor: page minus floor, per round.',
        'longest task, longest frame: ms, medians over rounds (longest frame: long animation frames).',
        'heap MB: used JS heap after a forced collection; KB before paint: the document, its style sheets and parser-blocking scripts, uncompressed.',
      ],
    )
  }
  table(
    'files the typical page loads at start',
    ['file', 'KB', 'gzip KB'],
    startFiles.map((s) => [s.file, fixed(s.kb, 1), fixed(s.gzipKb, 1)]),
    ['The document and the scripts and style sheets it holds at the end of its load; gzip at level 9.'],
  )
  table(
    'shipped scripts and styles',
    ['file', 'gzip KB'],
    shipped.map((s) => [s.file, fixed(s.gzipKb, 1)]),
    ['Every script and style sheet of the package, whether the page loads it at start or not.'],
  )
  table(
    'expandBody in Node',
    ['body KB', 'placeholders', 'ms', 'µs per KB'],
    expansion.map((e) => [String(e.kb), String(e.placeholders), fixed(e.ms, 2), fixed(e.usPerKb, 1)]),
    ['ms: median time to expand a body of that size; µs per KB should stay flat, as expansion is linear.'],
  )

  // Results are written only after all measuring and printing, so a run that fails earlier leaves
  // the files of the previous one untouched.
  mkdirSync(join(root, 'bench', 'results'), { recursive: true })
  // An item whose two DOMs agree has no `difference` key here, as JSON.stringify leaves out
  // undefined values.
  writeFileSync(
    resultsFile,
    JSON.stringify(
      {
        date: new Date().toISOString(),
        rounds,
        warmUp,
        viewport,
        load: { ...load, after: loadavg()[0] },
        domChecks,
        goals: goals.map((g) => ({ ...g, met: met(g) })),
        article: { pictureDelayMs, picturesAfterPaint, layoutShifts: articleLoads.map((l) => cumulativeLayoutShift(l.shifts)) },
        startFiles,
        scriptsAndStyles,
        hlsLoads,
        shipped,
        results,
        expansion,
      },
      null,
      2,
    ) + '\n',
  )
  // The report draws each round's raw value for these, where the tables give medians and spreads.
  const figures: Array<{ title: string; unit: string; pick: (l: LoadFigures) => number }> = [
    { title: 'first contentful paint', unit: 'ms', pick: (l) => l.fcp },
    { title: "the body's first paragraph rendered", unit: 'ms', pick: (l) => l.paragraph },
    { title: 'total blocking time', unit: 'ms', pick: (l) => l.tbt },
    { title: 'longest task', unit: 'ms', pick: (l) => l.longestTask },
    { title: 'JS heap after collection', unit: 'MB', pick: (l) => l.heap / 2 ** 20 },
  ]
  // The first of each pair is the key into `of` below, the second the label shown; `as const`
  // keeps the keys as literal types, so that lookup is type-checked.
  const kinds = [
    ['page', 'page'],
    ['least', 'least script'],
    ['floor', 'floor'],
  ] as const
  const sections = pages.map((p) => {
    const of = { page: p.page, least: p.least, floor: p.floor }
    // Inside this callback `rounds` is this lookup and hides the number of rounds declared at the
    // top.
    const rounds = (rate: number, kind: keyof typeof of) => loads[rate][of[kind]]
    // Series run by rate first, then by variant, so the page, least script and floor of one rate
    // stand together; three rates make nine series a panel.
    const panels: Panel[] = figures.map(({ title, unit, pick }) => ({
      title,
      unit,
      series: rates.flatMap((rate) => kinds.map(([kind, label]) => ({ label: `${rate}× ${label}`, kind, values: rounds(rate, kind).map(pick) }))),
    }))
    // Pairs the loads by index, as the table ratios do, but keeps every round's value.
    const perRound = (rate: number, against: 'least' | 'floor') => rounds(rate, 'page').map((l, i) => l.fcp / rounds(rate, against)[i].fcp)
    // The ratios go ahead of the absolute figures. The second panel has no target; the goals
    // against the floor differ by item: 1.3, 1.6 and 3.
    panels.unshift(
      { title: 'FCP page / least script, per round', unit: '', target: 1.1, series: rates.map((rate) => ({ label: `${rate}×`, kind: 'ratio' as const, values: perRound(rate, 'least') })) },
      { title: 'FCP page / floor, per round', unit: '', series: rates.map((rate) => ({ label: `${rate}×`, kind: 'ratio' as const, values: perRound(rate, 'floor') })) },
    )
    return { heading: `${p.name} (${fixed(p.bodyKb)} KB)`, panels }
  })
  // Added last, after the items. The label says 4× outright because the article is measured at
  // that rate whatever `rates` holds.
  sections.push({
    heading: 'sample article over http, pictures late',
    panels: [{ title: 'layout shift', unit: '', target: 0.02, series: [{ label: '4× page', kind: 'page', values: articleLoads.map((l) => cumulativeLayoutShift(l.shifts)) }] }],
  })
  writeFileSync(
    reportFile,
    htmlReport(
      'Content page benchmark',
      [
        `${new Date().toISOString()}: Chromium ${viewport.width}×${viewport.height} at device scale 3, ${rounds} measured rounds after ${warmUp} warm-up ones at ${rates.map((r) => `${r}×`).join(', ')} CPU; machine load ${load.before.toFixed(1)} → ${loadavg()[0].toFixed(1)} on ${load.cpus} CPUs.`,
        `Goals at ${goalRate}×: ${goals.filter(met).length} of ${goals.length} met. JS + CSS loaded at start: ${fixed(scriptsAndStyles, 1)} KB gzip (budget 50).`,
      ],
      sections,
    ),
  )
  console.log(`\n${((Date.now() - startedAt) / 1000).toFixed(0)} s; results written to ${resultsFile}, the rounds drawn in ${reportFile} (neither tracked by git)`)
} finally {
  // Runs after a failure too, and the error still ends the script. The browser closes first
  // because its profile lies in the folder removed next.
  await browser.close()
  rmSync(folder, { recursive: true, force: true })
}
