/*
 * Reads the generated page back with regular expressions, so renaming a class or reordering SVG
 * attributes in the report can fail these tests with the drawing unchanged.
 */
import { describe, expect, it } from 'vitest'
import { htmlReport, type Panel } from './htmlReport'

const panel = (values: number[], target?: number): Panel => ({ title: 'first <paint>', unit: 'ms', target, series: [{ label: '4× page', kind: 'page', values }] })

describe('the drawn report', () => {
  it('is one page without scripts or outside addresses, a figure per panel, outside text escaped', () => {
    const html = htmlReport('bench', ['load <1>'], [{ heading: 'typical', panels: [panel([100, 120, 140]), panel([1.2, 1.3], 1.1)] }])
    expect(html).not.toMatch(/<script|<link|src=|href=|@import|url\(/i)
    // The legend's small svg elements carry no xmlns, so only the panels' match.
    expect(html.match(/<svg xmlns/g)).toHaveLength(2)
    expect(html).toContain('first &lt;paint&gt; (ms)')
    expect(html).toContain('load &lt;1&gt;')
    // A dot per round; the legend's four dots are apart.
    expect(html.match(/<circle [^>]*fill-opacity/g)).toHaveLength(5)
  })

  it.each([
    [[100, 120, 143], 143],
    [[0.4, 1.66], 1.66],
    [[0, 0], 0],
  ])('keeps every round of %j and its band inside the scale', (values, largest) => {
    const svg = htmlReport('bench', [], [{ heading: 'h', panels: [panel(values)] }])
    const width = Number(/<svg xmlns[^>]*width="(\d+)"/.exec(svg)![1])
    const xs = [...svg.matchAll(/<circle cx="([\d.]+)"[^>]*fill-opacity/g)].map((m) => Number(m[1]))
    const ticks = [...svg.matchAll(/class="tick">([\d.]+)</g)].map((m) => Number(m[1]))
    // For 143 the step is 50 and the ticks end at 150; all-zero rounds get ticks 0 and 1.
    expect(Math.max(...ticks)).toBeGreaterThanOrEqual(largest)
    // The scale ends 70 short of the 720 width, at 650; the limit of 660 leaves ten for slack.
    for (const x of xs) expect(x).toBeLessThan(width - 60)
  })
})
