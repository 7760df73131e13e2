import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

function filesOf(folder: string): string[] {
  if (!existsSync(folder)) return []
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)))
    .sort()
}

/** The files, by relative path, that one folder has and the other lacks or holds with other bytes. */
export function folderDifferences(a: string, b: string): string[] {
  const inB = new Set(filesOf(b))
  const differing = filesOf(a).filter((file) => !inB.delete(file) || !readFileSync(join(a, file)).equals(readFileSync(join(b, file))))
  return [...differing, ...inB].sort()
}
