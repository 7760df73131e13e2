import { join } from 'node:path'
import { root } from '../paths'
import { MAPS_FOLDER } from '../../web/platform/packageLayout'

/** Beside the package, never inside it: dist/ is what the host ships. */
export const mapsFolder = join(root, MAPS_FOLDER)

// A version names a folder: a report's version is outside input and must not be a path.
const VERSION_NAME = /^[0-9A-Za-z][0-9A-Za-z._-]*$/

/** The folder holding one version's maps; none for a version that is not a plain name. */
export function versionFolder(folder: string, version: string): string | undefined {
  return VERSION_NAME.test(version) ? join(folder, version) : undefined
}
