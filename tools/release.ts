// npm run release: builds the package for the version in web/platform/version.ts
// and writes it and its source maps as two archives named by that version.
// The maps of each release are kept in releases/maps/<version>/; a version
// whose kept maps differ from the new build is refused, since reports are
// mapped by version and two builds must never share one. The same sources,
// settings and version give archives of the same bytes (see tools/tarball.ts),
// stamped with the time of the last commit or SOURCE_DATE_EPOCH, so that a
// host team can build a release again and compare its SHA-256.
import { createHash } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { root } from './paths'
import { VERSION } from '../web/platform/version'
import { buildPackage, settingsOf } from './buildPackage'
import { folderDifferences } from './folderDifferences'
import { PortSettingError } from './portSetting'
import { SourceDateError, sourceDateEpoch } from './sourceDate'
import { versionFolder } from './sourcemaps/layout'
import { reproducibleTarball } from './tarball'

const releases = join(root, 'releases')
const keptMaps = join(releases, 'maps')

function fail(line: string): never {
  console.error(`release: ${line}`)
  process.exit(1)
}

const kept = versionFolder(keptMaps, VERSION)
if (!kept) fail(`the version ${JSON.stringify(VERSION)} in web/platform/version.ts cannot name a folder of source maps`)
function commitTime(): number {
  try {
    return sourceDateEpoch(process.env, root)
  } catch (error) {
    if (error instanceof SourceDateError) fail(error.message)
    throw error
  }
}
const stamp = commitTime()

const staging = mkdtempSync(join(tmpdir(), 'release-'))
process.on('exit', () => rmSync(staging, { recursive: true, force: true }))
const built = { package: join(staging, 'package'), maps: join(staging, 'maps', VERSION) }
try {
  await buildPackage({ out: built.package, maps: built.maps, settings: settingsOf(process.env) })
} catch (error) {
  if (error instanceof PortSettingError) fail(error.message)
  throw error
}

if (existsSync(kept)) {
  const differing = folderDifferences(kept, built.maps)
  if (differing.length) {
    fail(`version ${VERSION} was released from another build (its kept maps in ${relative(root, kept)}/ differ: ${differing.join(', ')}); set a new version in web/platform/version.ts`)
  }
}

const archives = [
  { file: join(releases, `orvane-web-${VERSION}.tar.gz`), bytes: await reproducibleTarball(built.package, stamp) },
  // The maps archive holds the version's folder, so that it unpacks into any folder of maps.
  { file: join(releases, `orvane-web-${VERSION}-maps.tar.gz`), bytes: await reproducibleTarball(join(staging, 'maps'), stamp) },
]
mkdirSync(releases, { recursive: true })
for (const { file, bytes } of archives) writeFileSync(file, bytes)
rmSync(kept, { recursive: true, force: true })
cpSync(built.maps, kept, { recursive: true })

console.log(`release ${VERSION}:`)
for (const { file, bytes } of archives) {
  console.log(`  ${relative(root, file)}  ${bytes.length} bytes  sha256 ${createHash('sha256').update(bytes).digest('hex')}`)
}
console.log(`  maps kept in ${relative(root, kept)}/`)
