import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

/** Each file under `folder` by its relative path, with its bytes; none for a folder that is not there. */
export function folderFiles(folder: string): Map<string, Buffer> {
  if (!existsSync(folder)) return new Map()
  const files = readdirSync(folder, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile())
  return new Map(files.map((entry) => [relative(folder, join(entry.parentPath, entry.name)), readFileSync(join(entry.parentPath, entry.name))]))
}

/** The paths that one set of files has and the other lacks or holds with other bytes, sorted. */
export function fileDifferences(a: ReadonlyMap<string, Buffer>, b: ReadonlyMap<string, Buffer>): string[] {
  const paths = new Set([...a.keys(), ...b.keys()])
  return [...paths]
    .filter((path) => {
      const [left, right] = [a.get(path), b.get(path)]
      return !left || !right || !left.equals(right)
    })
    .sort()
}

/** The files, by relative path, that one folder has and the other lacks or holds with other bytes. */
export function folderDifferences(a: string, b: string): string[] {
  return fileDifferences(folderFiles(a), folderFiles(b))
}
