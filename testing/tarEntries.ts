import { gunzipSync } from 'node:zlib'
import { extract, type Header } from 'tar-stream'

export interface TarEntry {
  header: Header
  content: string
}

/** Every entry of a .tar.gz, in the archive's order, with its full header and its content as text. */
export async function tarEntries(archive: Buffer): Promise<TarEntry[]> {
  const reader = extract()
  reader.end(gunzipSync(archive))
  const entries: TarEntry[] = []
  for await (const entry of reader) {
    const chunks: Buffer[] = []
    for await (const chunk of entry) chunks.push(chunk as Buffer)
    entries.push({ header: entry.header, content: Buffer.concat(chunks).toString('utf8') })
  }
  return entries
}
