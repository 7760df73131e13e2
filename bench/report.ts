// Plain-text tables for a log or a file as much as for a terminal: each
// table followed by what its columns mean.
import type { Summary } from './stats'

export const fixed = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '–')
export const spread = (s: Summary, digits = 0) => `${fixed(s.median, digits)} (${fixed(s.p10, digits)}–${fixed(s.p90, digits)})`

/** Prints a table, then one line per legend entry. */
export function table(title: string, head: string[], body: string[][], legend: string[] = []): void {
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)))
  const line = (row: string[]) =>
    row
      .map((cell, i) => (i ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
      .join('  ')
      .trimEnd()
  console.log([`\n${title}`, line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line), ...legend.map((l) => `  ${l}`)].join('\n'))
}
