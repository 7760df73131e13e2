// Builds the package into dist/ and the source maps of this version into
// dist-maps/<version>/, beside it; other versions' maps are kept.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { dist } from './paths'
import { PAGE_SCRIPT, PAGE_STYLES, WEB_FOLDER } from '../web/platform/packageLayout'
import { VERSION } from '../web/platform/version'
import { buildPackage, PackageInputError, settingsOf } from './buildPackage'
import { PortSettingError } from './portSetting'
import { mapsFolder, versionFolder } from './sourcemaps/layout'

const maps = versionFolder(mapsFolder, VERSION)
if (!maps) throw new Error(`the version ${JSON.stringify(VERSION)} cannot name a folder of source maps`)
try {
  await buildPackage({ out: dist, maps, settings: settingsOf(process.env) })
} catch (error) {
  if (!(error instanceof PortSettingError || error instanceof PackageInputError)) throw error
  console.error(`build: ${error.message}`)
  process.exit(1)
}
console.log(`built dist/, source maps in dist-maps/${VERSION}/`)

// What the content page loads before its first paint, against the 50 KB budget.
const gzipKb = (file: string) => gzipSync(readFileSync(join(dist, WEB_FOLDER, file)), { level: 9 }).length / 1024
const [script, styles] = [gzipKb(PAGE_SCRIPT), gzipKb(PAGE_STYLES)]
console.log(`start-up ${(script + styles).toFixed(1)} KB gzip (JS ${script.toFixed(1)}, CSS ${styles.toFixed(1)}; budget 50 KB)`)
