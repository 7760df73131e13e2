import { describe, expect, it } from 'vitest'
import { columnTreeText, debugColumns } from './columnTree'
import type { CmsColumn } from './types'
import { takeConsole, takeConsoleCalls } from '../../testing/console'

function column(id: number, fields: Partial<CmsColumn> = {}): CmsColumn {
  return { id, key: 'k' + id, name: 'column ' + id, ...fields }
}

describe('columnTreeText', () => {
  it('writes the line of the worked example', () => {
    const child = column(3, { key: 'sub', _category: 'VIDEOS', comment_mode: 0, _subColumns: [] })
    const top = column(12, { key: 'KKKK', _category: 'CCCC', comment_mode: 1, name: 'N', _subColumns: [child] })
    const [line] = columnTreeText(top).split('\n')
    expect(line).toBe('[' + '  ' + 'CCCC' + ']' + '      ' + '12' + ' => ' + 'KKKK' + ' '.repeat(14) + 'x' + ' ' + 'N')
  })

  it('writes the sub-columns depth first with three dashes a level', () => {
    const grandchild = column(100000001, { key: 'a-key-longer-than-18', _category: 'n', comment_mode: 3, name: '孙', _subColumns: [] })
    const child = column(20, { key: 'child', _category: 'news', comment_mode: 2, name: '子', _subColumns: [grandchild] })
    const sibling = column(21, { key: 'sibling', _category: 'live', comment_mode: 9, name: '次', _subColumns: [] })
    const top = column(1, { key: 'top', _category: 'ab', comment_mode: 0, name: '顶', _subColumns: [child, sibling] })
    expect(columnTreeText(top).split('\n')).toEqual([
      '[  ab]       1 => top               ' + ' 顶',
      '[news]      20 => child             ' + '---y 子',
      '[   n]100000001 => a-key-longer-than-18' + '------o 孙',
      '[live]      21 => sibling           ' + '--- 次',
    ])
  })

  it.each([['length'], ['constructor'], [1.5]])('writes no letter for a comment mode of %j', (mode) => {
    const line = columnTreeText({ ...column(1), comment_mode: mode as never, _category: 'c', _subColumns: [] })
    expect(line).toMatch(/=> k1 {16} column 1$/)
  })
})

describe('debugColumns', () => {
  // As columnsStructed gives them: every column at the top level, sub-columns also inside their parents.
  const child = column(3, { parent_id: 1, _category: 'c', _subColumns: [] })
  const columns = [column(1, { weight: 2, _category: 'c', _subColumns: [child] }), column(2, { weight: 1, _category: 'c', _subColumns: [] }), child]

  it('groups every top-level column in list order, each with its tree text', () => {
    debugColumns(columns)
    expect(takeConsole('group')).toEqual(['QM: CMS栏目树'])
    expect(takeConsoleCalls('groupCollapsed')).toEqual([
      ['%s', 'column 1', columns[0]],
      ['%s', 'column 2', columns[1]],
    ])
    expect(takeConsoleCalls('log')).toEqual([[columnTreeText(columns[0])], [columnTreeText(columns[1])]])
    expect(takeConsole('groupEnd')).toHaveLength(3)
  })

  it('dumps an empty tree without an argument', () => {
    debugColumns()
    expect(takeConsole('group')).toEqual(['QM: CMS栏目树'])
    expect(takeConsole('groupCollapsed')).toEqual([])
    expect(takeConsole('groupEnd')).toHaveLength(1)
  })
})
