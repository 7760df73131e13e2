// One self-contained HTML page beside the tables: every round of every
// figure as a dot, its median as a bar and its p10–p90 as a band, so that
// medians and spreads read at a glance. Inline SVG, no script, no fetch.
import { summary } from './stats'

/** The rounds of one reference (page, least script or floor) at one CPU rate. */
export interface Series {
  label: string
  kind: 'page' | 'least' | 'floor' | 'ratio'
  values: number[]
}

/** One figure of one item: a row per series on a shared scale. */
export interface Panel {
  title: string
  unit: string
  series: Series[]
  /** A target to draw as a line, as the goals table states it. */
  target?: number
}

const colours: Record<Series['kind'], string> = { page: '#c2410c', least: '#1d4ed8', floor: '#4b5563', ratio: '#7c3aed' }

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** Milliseconds in whole ones; other figures (ratios, MB, shifts) with two decimals below 10. */
const format = (n: number, unit = '') => (!Number.isFinite(n) ? '–' : n === 0 ? '0' : unit === 'ms' || Math.abs(n) >= 10 ? n.toFixed(0) : n.toFixed(2))

/** Round tick steps (1, 2 or 5 times a power of ten), about five, the last at or past `max`. */
function ticks(max: number): number[] {
  if (!(max > 0)) return [0, 1]
  const rough = max / 5
  const power = 10 ** Math.floor(Math.log10(rough))
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= rough) ?? power * 10
  const out = [0]
  while (out[out.length - 1] < max) out.push(out.length * step)
  return out
}

const WIDTH = 720
const LEFT = 130
const RIGHT = 70
const ROW = 22
const TOP = 8
const AXIS = 24

function panelSvg(panel: Panel): string {
  const finite = panel.series.flatMap((s) => s.values.filter(Number.isFinite))
  const min = Math.min(0, ...finite)
  const top = ticks(Math.max(panel.target ?? 0, ...finite, 0))
  const max = top[top.length - 1] || 1
  const x = (v: number) => LEFT + ((v - min) / (max - min || 1)) * (WIDTH - LEFT - RIGHT)
  const height = TOP + panel.series.length * ROW + AXIS
  const parts: string[] = []
  for (const t of top) {
    parts.push(`<line x1="${x(t)}" x2="${x(t)}" y1="${TOP}" y2="${height - AXIS}" stroke="#e5e7eb"/>`)
    parts.push(`<text x="${x(t)}" y="${height - AXIS + 14}" text-anchor="middle" class="tick">${format(t, panel.unit)}</text>`)
  }
  if (panel.target !== undefined) {
    parts.push(`<line x1="${x(panel.target)}" x2="${x(panel.target)}" y1="${TOP - 4}" y2="${height - AXIS}" stroke="#16a34a" stroke-dasharray="4 3"/>`)
  }
  panel.series.forEach((series, row) => {
    const y = TOP + row * ROW + ROW / 2
    const colour = colours[series.kind]
    const s = summary(series.values)
    parts.push(`<text x="${LEFT - 8}" y="${y + 4}" text-anchor="end">${escape(series.label)}</text>`)
    if (Number.isFinite(s.median)) {
      parts.push(`<rect x="${x(s.p10)}" y="${y - 5}" width="${Math.max(1, x(s.p90) - x(s.p10))}" height="10" fill="${colour}" opacity="0.18"/>`)
      parts.push(`<rect x="${x(s.median) - 1.5}" y="${y - 8}" width="3" height="16" fill="${colour}"/>`)
    }
    for (const v of series.values.filter(Number.isFinite)) parts.push(`<circle cx="${x(v)}" cy="${y}" r="3" fill="${colour}" fill-opacity="0.55"/>`)
    parts.push(`<text x="${WIDTH - RIGHT + 8}" y="${y + 4}" class="median">${format(s.median, panel.unit)}</text>`)
  })
  const caption = `${panel.title}${panel.unit ? ` (${panel.unit})` : ''}${panel.target !== undefined ? `, target ≤ ${format(panel.target)}` : ''}`
  return `<figure><figcaption>${escape(caption)}</figcaption><svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}" role="img" aria-label="${escape(caption)}">${parts.join('')}</svg></figure>`
}

/** The whole page: a heading, the notes as paragraphs, then each section's panels. */
export function htmlReport(title: string, notes: string[], sections: Array<{ heading: string; panels: Panel[] }>): string {
  const legend = (['page', 'least', 'floor', 'ratio'] as const)
    .map(
      (kind) =>
        `<span><svg width="12" height="12"><circle cx="6" cy="6" r="5" fill="${colours[kind]}"/></svg> ${{ page: 'page', least: 'least script', floor: 'floor', ratio: 'per-round ratio' }[kind]}</span>`,
    )
    .join(' ')
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>${escape(title)}</title>
<style>
body { font: 14px/1.4 system-ui, sans-serif; margin: 24px; color: #111827; }
h1 { font-size: 20px; } h2 { font-size: 16px; margin-top: 32px; border-bottom: 1px solid #d1d5db; }
figure { margin: 12px 0 20px; } figcaption { font-weight: 600; margin-bottom: 4px; }
svg text { font: 12px system-ui, sans-serif; fill: #374151; } svg text.tick { fill: #6b7280; font-size: 11px; } svg text.median { font-weight: 600; }
.legend span { margin-right: 16px; } p { max-width: 60em; color: #374151; }
</style>
</head>
<body>
<h1>${escape(title)}</h1>
${notes.map((n) => `<p>${escape(n)}</p>`).join('\n')}
<p class="legend">${legend}</p>
<p>Each dot is one measured round; the bar is the median (its value at the right), the band spans p10 to p90; a dashed green line is the goal's target.</p>
${sections.map((s) => `<h2>${escape(s.heading)}</h2>\n${s.panels.map(panelSvg).join('\n')}`).join('\n')}
</body>
</html>
`
}
