// A gzipped tar archive of a folder whose bytes depend on the files' paths and
// contents alone: entries in name order, one time for all of them, owner and
// group 0 without names, fixed modes, and a gzip member without name or time.
// tar-stream writes every header field as given, and pako's deflate is plain
// JavaScript, so the same files give the same bytes on Linux and macOS and
// under every Node release (Node's own zlib writes its platform into the gzip
// header, and its output has changed between releases).
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzip } from 'pako'
import { pack, type Pack } from 'tar-stream'

const DIRECTORY_MODE = 0o755
const FILE_MODE = 0o644

/** Entry names by UTF-16 code unit, as `sort()` compares: no locale changes the order. */
function sortedNames(folder: string) {
  return readdirSync(folder, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
}

function addFolder(archive: Pack, folder: string, name: string, mtime: Date): void {
  const owner = { uid: 0, gid: 0, uname: '', gname: '', mtime }
  // As GNU tar names a folder: tar-stream would leave off the slash.
  archive.entry({ name: `${name}/`, type: 'directory', mode: DIRECTORY_MODE, ...owner })
  for (const entry of sortedNames(folder)) {
    const path = join(folder, entry.name)
    const entryName = `${name}/${entry.name}`
    if (entry.isDirectory()) addFolder(archive, path, entryName, mtime)
    else if (entry.isFile()) archive.entry({ name: entryName, type: 'file', mode: FILE_MODE, ...owner }, readFileSync(path))
    else throw new Error(`${path}: neither a file nor a folder, which a package never holds`)
  }
}

/** The contents of `folder` as a .tar.gz, entries named `./…`, each stamped with `mtimeSeconds` (seconds since 1970). */
export async function reproducibleTarball(folder: string, mtimeSeconds: number): Promise<Buffer> {
  const archive = pack()
  addFolder(archive, folder, '.', new Date(mtimeSeconds * 1000))
  archive.finalize()
  const chunks: Buffer[] = []
  for await (const chunk of archive) chunks.push(chunk as Buffer)
  return Buffer.from(gzip(Buffer.concat(chunks)))
}
