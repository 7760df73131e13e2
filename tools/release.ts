// npm run release: builds the package for the version in package.json and
// writes it and its source maps as two archives named by that version.
// The maps of each release are kept in releases/maps/<version>/. A version
// already released takes only the bytes it holds: reports are mapped by
// version, and a host team compares a release's SHA-256 with the one
// printed, so two builds must never share one. The same sources, settings
// and version give archives of the same bytes (see tools/tarball.ts),
// stamped with the time of the last commit or SOURCE_DATE_EPOCH, so that a
// host team can build a release again and compare its SHA-256.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { root } from './paths'
import { VERSION } from '../web/platform/version'
import { archiveFiles } from './archiveFiles'
import { buildPackage, PackageInputError, settingsOf } from './buildPackage'
import { fileDifferences, folderFiles } from './folderDifferences'
import { PortSettingError } from './portSetting'
import { SourceDateError, sourceDateEpoch } from './sourceDate'
import { versionFolder } from './sourcemaps/layout'
import { reproducibleTarball } from './tarball'

export interface ReleaseOutput {
  out(line: string): void
  err(line: string): void
}

export const USAGE = `usage: npm run release

Builds the package for the version in package.json and writes it and its maps
as two archives named by that version into releases/. Takes no arguments; the
build settings come from the environment, the time from SOURCE_DATE_EPOCH or
the last commit.`

const NEW_VERSION = 'set a new version (npm pkg set version=…)'
const releases = join(root, 'releases')
const keptMaps = join(releases, 'maps')
const packageArchive = (version: string) => join(releases, `orvane-web-${version}.tar.gz`)
const mapsArchive = (version: string) => join(releases, `orvane-web-${version}-maps.tar.gz`)

const LISTED = 8

/** Paths for one line: the first few, then how many more. */
function listed(paths: string[]): string {
  const more = paths.length - LISTED
  return paths.slice(0, LISTED).join(', ') + (more > 0 ? ` and ${more} more` : '')
}

/** A release that must not go on: one line for the user. */
class Refusal extends Error {}

/** The checkout's uncommitted changes, as `git status --porcelain` lists them; none outside a git checkout. */
function uncommittedChanges(): string[] {
  const inside = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: root, encoding: 'utf8' })
  // Outside a git checkout (an unpacked source archive) there is no commit to compare with, and the time comes from SOURCE_DATE_EPOCH.
  if (inside.status !== 0 || inside.stdout.trim() !== 'true') return []
  const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', '.'], { cwd: root, encoding: 'utf8' })
  if (status.status !== 0) throw new Refusal(`git status failed: ${status.stderr.trim().split('\n')[0] || status.error?.message}`)
  return status.stdout
    .split('\n')
    .filter(Boolean)
    .map((line) => line.slice(3))
    .sort()
}

/** An archive as the version was released with it. */
interface ReleasedArchive {
  bytes: Buffer
  files: Map<string, Buffer>
}

/** A released archive as it stands; none when the version has no such archive here. */
async function released(file: string): Promise<ReleasedArchive | undefined> {
  if (!existsSync(file)) return undefined
  const bytes = readFileSync(file)
  try {
    return { bytes, files: await archiveFiles(bytes) }
  } catch (error) {
    throw new Refusal(`${relative(root, file)} cannot be read as the version's released archive (${(error as Error).message}): restore it from the release, or set a new version`)
  }
}

/** The package's and its maps' files that differ from what the version's earlier release holds. */
function changedUnderVersion(built: { package: string; maps: string; mapsArchive: string }, kept: string, archives: Array<ReleasedArchive | undefined>): string[] {
  const [shipped, maps] = archives
  const differing = new Set<string>(shipped ? fileDifferences(shipped.files, folderFiles(built.package)) : [])
  // The kept maps stand for the maps archive: another checkout may hold them alone.
  if (existsSync(kept)) {
    for (const file of fileDifferences(folderFiles(kept), folderFiles(built.maps))) differing.add(`${relative(root, kept)}/${file}`)
  }
  if (maps && fileDifferences(maps.files, folderFiles(built.mapsArchive)).length) differing.add(relative(root, mapsArchive(VERSION)))
  return [...differing].sort()
}

async function release(output: ReleaseOutput, env: NodeJS.ProcessEnv): Promise<void> {
  const kept = versionFolder(keptMaps, VERSION)
  if (!kept) throw new Refusal(`the version ${JSON.stringify(VERSION)} in package.json cannot name a folder of source maps`)
  const changes = uncommittedChanges()
  if (changes.length) throw new Refusal(`the checkout has uncommitted changes (${listed(changes)}): commit or stash them, and release again`)
  let stamp: number
  try {
    stamp = sourceDateEpoch(env, root)
  } catch (error) {
    if (error instanceof SourceDateError) throw new Refusal(error.message)
    throw error
  }

  const staging = mkdtempSync(join(tmpdir(), 'release-'))
  try {
    const built = { package: join(staging, 'package'), maps: join(staging, 'maps', VERSION), mapsArchive: join(staging, 'maps') }
    try {
      await buildPackage({ out: built.package, maps: built.maps, settings: settingsOf(env) })
    } catch (error) {
      if (error instanceof PortSettingError || error instanceof PackageInputError) throw new Refusal(error.message)
      throw error
    }
    const earlier = [await released(packageArchive(VERSION)), await released(mapsArchive(VERSION))]
    const differing = changedUnderVersion(built, kept, earlier)
    if (differing.length) throw new Refusal(`version ${VERSION} was released with other bytes in ${listed(differing)}; ${NEW_VERSION}`)

    // The same files released again keep their archives as released, whatever time this run would stamp.
    const archives = [
      { file: packageArchive(VERSION), bytes: earlier[0]?.bytes ?? (await reproducibleTarball(built.package, stamp)) },
      // The maps archive holds the version's folder, so that it unpacks into any folder of maps.
      { file: mapsArchive(VERSION), bytes: earlier[1]?.bytes ?? (await reproducibleTarball(built.mapsArchive, stamp)) },
    ]
    mkdirSync(releases, { recursive: true })
    for (const { file, bytes } of archives) writeFileSync(file, bytes)
    rmSync(kept, { recursive: true, force: true })
    cpSync(built.maps, kept, { recursive: true })

    output.out(`release ${VERSION}:`)
    for (const { file, bytes } of archives) {
      output.out(`  ${relative(root, file)}  ${bytes.length} bytes  sha256 ${createHash('sha256').update(bytes).digest('hex')}`)
    }
    output.out(`  maps kept in ${relative(root, kept)}/`)
  } finally {
    rmSync(staging, { recursive: true, force: true })
  }
}

/** Runs the command line; answers the exit status, 1 for a refusal (one line, nothing written). */
export async function releaseCommand(args: string[], output: ReleaseOutput, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  if (args.length === 1 && args[0] === '--help') {
    output.out(USAGE)
    return 0
  }
  try {
    if (args.length) throw new Refusal(`takes no arguments, given ${args.map((arg) => JSON.stringify(arg)).join(' ')} (--help says what it does)`)
    await release(output, env)
    return 0
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    output.err(`release: ${error.message}`)
    return 1
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = await releaseCommand(process.argv.slice(2), { out: (line) => console.log(line), err: (line) => console.error(line) })
}
