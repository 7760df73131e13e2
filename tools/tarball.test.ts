import { chmodSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { tarEntries } from '../testing/tarEntries'
import { reproducibleTarball } from './tarball'

const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/** A folder with these files, written in the order given, each with its own mode and time. */
function folderWith(files: Array<[path: string, content: string, mode: number, mtime: number]>): string {
  const folder = mkdtempSync(join(tmpdir(), 'tarball-'))
  folders.push(folder)
  for (const [path, content, mode, mtime] of files) {
    const file = join(folder, path)
    mkdirSync(join(file, '..'), { recursive: true })
    writeFileSync(file, content)
    chmodSync(file, mode)
    utimesSync(file, mtime, mtime)
  }
  return folder
}

const FILES: Array<[string, string]> = [
  ['web/b.js', 'b'],
  ['B.txt', 'upper'],
  ['web/a.js', 'a'],
  ['a.txt', 'lower'],
  ['web/sub/c.css', 'c'],
]
const STAMP = 1_700_000_000

describe('reproducibleTarball', () => {
  it('gives the same bytes for the same files, whatever order they were written in and whatever their modes and times', async () => {
    const first = folderWith(FILES.map(([path, content], i) => [path, content, 0o644, 1_000_000 + i]))
    const second = folderWith(FILES.toReversed().map(([path, content], i) => [path, content, i % 2 ? 0o600 : 0o755, 2_000_000 - i]))
    const [a, b] = await Promise.all([reproducibleTarball(first, STAMP), reproducibleTarball(second, STAMP)])
    expect(a.equals(b)).toBe(true)
    // Another stamp is another archive: the time is part of the release.
    expect((await reproducibleTarball(first, STAMP + 1)).equals(a)).toBe(false)
  })

  it('lists each folder before its entries, in name order, all stamped alike with owner 0 and fixed modes', async () => {
    const entries = await tarEntries(await reproducibleTarball(folderWith(FILES.map(([path, content]) => [path, content, 0o700, 0])), STAMP))
    expect(entries.map(({ header, content }) => [header.name, header.type, header.mode, content])).toEqual([
      ['./', 'directory', 0o755, ''],
      ['./B.txt', 'file', 0o644, 'upper'],
      ['./a.txt', 'file', 0o644, 'lower'],
      ['./web/', 'directory', 0o755, ''],
      ['./web/a.js', 'file', 0o644, 'a'],
      ['./web/b.js', 'file', 0o644, 'b'],
      ['./web/sub/', 'directory', 0o755, ''],
      ['./web/sub/c.css', 'file', 0o644, 'c'],
    ])
    for (const { header } of entries) {
      expect([header.uid, header.gid, header.uname, header.gname, header.mtime.getTime()]).toEqual([0, 0, '', '', STAMP * 1000])
    }
  })

  it('writes a gzip member without a file name and without a time', async () => {
    const bytes = await reproducibleTarball(folderWith([['a.txt', 'a', 0o644, 0]]), STAMP)
    // RFC 1952: ID1 ID2 CM FLG MTIME(4); FLG 0 sets no FNAME.
    expect([...bytes.subarray(0, 8)]).toEqual([0x1f, 0x8b, 8, 0, 0, 0, 0, 0])
  })
})
