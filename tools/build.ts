// Builds the package into dist/ and the source maps of this version into
// dist-maps/<version>/, beside it; other versions' maps are kept.
import { dist } from './paths'
import { VERSION } from '../web/platform/version'
import { buildPackage, PackageInputError } from './buildPackage'
import { PortSettingError } from './portSetting'
import { mapsFolder, versionFolder } from './sourcemaps/layout'

const maps = versionFolder(mapsFolder, VERSION)
if (!maps) throw new Error(`the version ${JSON.stringify(VERSION)} cannot name a folder of source maps`)
try {
  await buildPackage({ out: dist, maps })
} catch (error) {
  if (!(error instanceof PortSettingError || error instanceof PackageInputError)) throw error
  console.error(`build: ${error.message}`)
  process.exit(1)
}
console.log(`built dist/, source maps in dist-maps/${VERSION}/`)
