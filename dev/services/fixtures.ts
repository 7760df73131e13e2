import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { examples } from '../../tools/paths'

/** A fixture of dev/examples read afresh on every request, so edits show without a restart; undefined when missing. */
export function readFixture(folder: string, name: string): unknown {
  try {
    return JSON.parse(readFileSync(join(examples, folder, name + '.json'), 'utf8'))
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw error
  }
}
