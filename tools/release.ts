// npm run release: builds the package for the version in web/platform/version.ts
// and writes it and its source maps as two archives named by that version.
// The maps of each release are kept in releases/maps/<version>/; a version
// whose kept maps differ from the new build is refused, since reports are
// mapped by version and two builds must never share one.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { root } from './paths'
import { VERSION } from '../web/platform/version'
import { buildPackage } from './buildPackage'
import { folderDifferences } from './folderDifferences'
import { PortSettingError } from './portSetting'
import { versionFolder } from './sourcemaps/layout'

const releases = join(root, 'releases')
const keptMaps = join(releases, 'maps')

function fail(line: string): never {
  console.error(`release: ${line}`)
  process.exit(1)
}

/** Packs the contents of `folder` (entries named from it) into a gzipped tar archive. */
function archive(folder: string, file: string): void {
  const tar = spawnSync('tar', ['-czf', file, '-C', folder, '.'], { encoding: 'utf8' })
  if (tar.status !== 0) fail(`tar could not write ${file}: ${tar.stderr.trim() || tar.error?.message}`)
}

const kept = versionFolder(keptMaps, VERSION)
if (!kept) fail(`the version ${JSON.stringify(VERSION)} in web/platform/version.ts cannot name a folder of source maps`)

const staging = mkdtempSync(join(tmpdir(), 'release-'))
process.on('exit', () => rmSync(staging, { recursive: true, force: true }))
const built = { package: join(staging, 'package'), maps: join(staging, 'maps', VERSION) }
try {
  await buildPackage({ out: built.package, maps: built.maps })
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

mkdirSync(releases, { recursive: true })
const files = { package: join(releases, `orvane-web-${VERSION}.tar.gz`), maps: join(releases, `orvane-web-${VERSION}-maps.tar.gz`) }
archive(built.package, files.package)
// The maps archive holds the version's folder, so that it unpacks into any folder of maps.
archive(join(staging, 'maps'), files.maps)
rmSync(kept, { recursive: true, force: true })
cpSync(built.maps, kept, { recursive: true })

console.log(`release ${VERSION}:`)
for (const file of [files.package, files.maps]) {
  const sha256 = createHash('sha256').update(readFileSync(file)).digest('hex')
  console.log(`  ${relative(root, file)}  ${statSync(file).size} bytes  sha256 ${sha256}`)
}
console.log(`  maps kept in ${relative(root, kept)}/`)
