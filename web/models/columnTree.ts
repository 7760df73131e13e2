// The column tree as text, one line a column, and its console dump for developers.
import type { CmsColumn } from './types'
import { isRecord } from '../platform/guards'
import { diagnose, diagnoseGroup } from '../platform/diagnostics'

/** Whether the column hangs under another: a parent_id that is absent, null, 0 or empty text names none. */
export function hasParent(column: CmsColumn): boolean {
  const parent = column.parent_id
  return parent !== undefined && parent !== null && parent !== 0 && parent !== ''
}

const COMMENT_MODE_LETTERS = ['', 'x', 'y', 'o']

/**
 * One line per column of the tree, depth first: category (right-aligned to
 * the tree's widest), id, key, a dash run for the depth, the comment mode
 * letter and the name.
 */
export function columnTreeText(column: CmsColumn): string {
  const rows: Array<[CmsColumn, number]> = []
  const onPath = new Set<CmsColumn>()
  const walk = (current: CmsColumn, depth: number) => {
    // Duplicate ids can make a column its own descendant; print it once.
    if (onPath.has(current)) return
    onPath.add(current)
    rows.push([current, depth])
    for (const child of current._subColumns ?? []) walk(child, depth + 1)
    onPath.delete(current)
  }
  walk(column, 0)
  const width = Math.max(...rows.map(([row]) => (row._category ?? '').length))
  return rows
    .map(([row, depth]) => {
      const mode = row.comment_mode ?? 0
      const letter = Number.isInteger(mode) ? (COMMENT_MODE_LETTERS[mode] ?? '') : ''
      return `[${(row._category ?? '').padStart(width)}]${String(row.id).padStart(8)} => ${String(row.key).padEnd(18)}${'-'.repeat(3 * depth)}${letter} ${row.name}`
    })
    .join('\n')
}

/** Console dump of the column tree, exposed as the page global `debugColumns`. */
export function debugColumns(columns: unknown[] = []): void {
  if (!Array.isArray(columns)) {
    diagnose('warn', 'debugColumns: expected the list that columnsStructed gives, got', columns)
    return
  }
  diagnoseGroup('group', ['QM: CMS栏目树'], () => {
    for (const entry of columns) {
      if (!isRecord(entry)) continue
      const column = entry as CmsColumn
      if (hasParent(column)) continue
      diagnoseGroup('groupCollapsed', ['%s', column.name, column], () => diagnose('log', columnTreeText(column)))
    }
  })
}
