// The files of a released .tar.gz, to hold a new build against what a
// version already shipped.
import { gunzipSync } from 'node:zlib'
import { extract } from 'tar-stream'

/** Each file entry of the archive by its path without the leading `./`, with its bytes. */
export async function archiveFiles(archive: Buffer): Promise<Map<string, Buffer>> {
  const reader = extract()
  reader.end(gunzipSync(archive))
  const files = new Map<string, Buffer>()
  for await (const entry of reader) {
    const chunks: Buffer[] = []
    for await (const chunk of entry) chunks.push(chunk as Buffer)
    if (entry.header.type === 'file') files.set(entry.header.name.replace(/^\.\//, ''), Buffer.concat(chunks))
  }
  return files
}
