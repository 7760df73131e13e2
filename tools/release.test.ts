import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { appendFileSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { root } from './paths'
import { copyCheckout } from '../testing/checkoutCopy'
import { releaseCommand, USAGE } from './release'
import { tarEntries } from '../testing/tarEntries'
import { PAGE_SCRIPT, PAGE_STYLES } from '../web/platform/packageLayout'

// Releases of a copy of the checkout made a git checkout of its own, whose version and sources the test changes and commits.
const checkout = copyCheckout()
afterAll(() => checkout.remove())
const git = (cwd: string, ...args: string[]) => {
  const run = spawnSync('git', ['-c', 'user.name=Release', '-c', 'user.email=release@example.com', '-c', 'commit.gpgsign=false', ...args], { cwd, encoding: 'utf8' })
  expect(run.status, run.stderr).toBe(0)
}
const commitAll = () => {
  git(checkout.root, 'add', '-A')
  git(checkout.root, 'commit', '-q', '--allow-empty', '-m', 'Change')
}
writeFileSync(join(checkout.root, '.gitignore'), 'node_modules\nreleases/\n')
git(checkout.root, 'init', '-q')
commitAll()

/** `npm run release` in the checkout at `folder`. */
const releaseIn = (folder: string, env: NodeJS.ProcessEnv) => spawnSync(process.execPath, ['--import', 'tsx', join(folder, 'tools', 'release.ts')], { cwd: folder, env, encoding: 'utf8' })
const release = () => releaseIn(checkout.root, { ...process.env, SOURCE_DATE_EPOCH: '1700000000' })
const setVersion = (version: string) => {
  const file = join(checkout.root, 'package.json')
  writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), version }, null, 2))
  commitAll()
}
const archive = (name: string) => join(checkout.root, 'releases', name)
const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex')
const listing = (file: string) => spawnSync('tar', ['-tzf', file], { encoding: 'utf8' }).stdout.split('\n').filter(Boolean)
const refusal = (files: string) => `release: version 4.0.0-test was released with other bytes in ${files}; set a new version (npm pkg set version=…)\n`

describe('npm run release', () => {
  const files = [archive('orvane-web-4.0.0-test.tar.gz'), archive('orvane-web-4.0.0-test-maps.tar.gz')]
  let released: string[] = []

  it('writes the package and its maps as two archives named by the version, prints their sizes and checksums, and writes the same bytes again', () => {
    setVersion('4.0.0-test')
    const first = release()
    expect(first.stderr).toBe('')
    expect(first.status).toBe(0)
    for (const file of files) expect(first.stdout).toContain(`  releases/${file.split('/').at(-1)}  ${statSync(file).size} bytes  sha256 ${sha256(file)}\n`)

    const shipped = listing(files[0])
    expect(shipped).toEqual(expect.arrayContaining(['./web/cmsContentBody.html', `./web/${PAGE_SCRIPT}`, './web/hls.min.js', './map/baidumap.html', './city2.json']))
    expect(shipped.filter((entry) => entry.endsWith('.map'))).toEqual([])
    expect(listing(files[1])).toEqual(expect.arrayContaining([`./4.0.0-test/web/${PAGE_SCRIPT}.map`, `./4.0.0-test/web/${PAGE_SCRIPT}`, './4.0.0-test/web/hls.min.js.map']))

    // The same sources again: the same build, the same maps, the same bytes.
    const again = release()
    expect(again.status).toBe(0)
    expect(again.stdout).toBe(first.stdout)
    released = files.map(sha256)

    // At another time (a later commit, another SOURCE_DATE_EPOCH): the archives stay as released.
    const later = releaseIn(checkout.root, { ...process.env, SOURCE_DATE_EPOCH: '1800000000' })
    expect([later.status, later.stdout, later.stderr]).toEqual([0, first.stdout, ''])
    expect(files.map(sha256)).toEqual(released)
  }, 180_000)

  // Each change is committed, refused, and taken back before the next.
  it.each<[string, () => void, string]>([
    ['a style sheet', () => appendFileSync(join(checkout.root, 'web', 'styles', 'base.css'), '\nbody { color: red; }\n'), `web/${PAGE_STYLES}`],
    ['a data file', () => appendFileSync(join(checkout.root, 'data', 'useragreement.txt'), ' '), 'useragreement.txt'],
    [
      'a script',
      () => appendFileSync(join(checkout.root, 'web', 'main.ts'), "\nObject.assign(window, { change: 'after the release' })\n"),
      `releases/maps/4.0.0-test/web/${PAGE_SCRIPT}, releases/maps/4.0.0-test/web/${PAGE_SCRIPT}.map, releases/orvane-web-4.0.0-test-maps.tar.gz, web/${PAGE_SCRIPT}`,
    ],
  ])(
    'refuses %s changed under the released version in one line naming the files, writing nothing',
    (_, change, named) => {
      change()
      commitAll()
      const refused = release()
      expect([refused.status, refused.stdout, refused.stderr]).toEqual([1, '', refusal(named)])
      expect(files.map(sha256)).toEqual(released)
      git(checkout.root, 'reset', '-q', '--hard', 'HEAD~1')
    },
    180_000,
  )

  it('refuses a checkout with uncommitted changes, before building, in one line naming them', () => {
    appendFileSync(join(checkout.root, 'web', 'main.ts'), '\n')
    writeFileSync(join(checkout.root, 'data', 'new.txt'), 'new\n')
    const refused = release()
    expect([refused.status, refused.stdout]).toEqual([1, ''])
    expect(refused.stderr).toBe('release: the checkout has uncommitted changes (data/new.txt, web/main.ts): commit or stash them, and release again\n')
    expect(files.map(sha256)).toEqual(released)
    git(checkout.root, 'reset', '-q', '--hard')
    git(checkout.root, 'clean', '-q', '-f', 'data')
  })

  it.each(['9007199254740991', '8640000000001'])('refuses SOURCE_DATE_EPOCH=%s, past the last date a time can hold, in one line', (seconds) => {
    const refused = releaseIn(checkout.root, { ...process.env, SOURCE_DATE_EPOCH: seconds })
    expect([refused.status, refused.stdout]).toEqual([1, ''])
    expect(refused.stderr).toMatch(new RegExp(`^release: SOURCE_DATE_EPOCH=${seconds} is past the last date a time can hold \\(\\+275760-09-13T00:00:00\\.000Z\\): [^\\n]*\\n$`))
  })

  it('refuses a released archive it cannot read in one line, leaving it as it is', () => {
    const file = archive('orvane-web-4.0.0-test.tar.gz')
    const bytes = readFileSync(file)
    writeFileSync(file, 'no archive')
    const refused = release()
    expect([refused.status, refused.stdout]).toEqual([1, ''])
    expect(refused.stderr).toMatch(
      /^release: releases\/orvane-web-4\.0\.0-test\.tar\.gz cannot be read as the version's released archive \([^\n]+\): restore it from the release, or set a new version\n$/,
    )
    expect(readFileSync(file, 'utf8')).toBe('no archive')
    writeFileSync(file, bytes)
  }, 180_000)

  it('releases the changed sources under a new version beside the first', () => {
    appendFileSync(join(checkout.root, 'web', 'styles', 'base.css'), '\nbody { color: red; }\n')
    setVersion('4.0.1-test')
    const next = release()
    expect([next.status, next.stderr]).toEqual([0, ''])
    expect(existsSync(archive('orvane-web-4.0.1-test.tar.gz')) && existsSync(archive('orvane-web-4.0.1-test-maps.tar.gz'))).toBe(true)
    expect(files.map(sha256)).toEqual(released)
  }, 180_000)
})

describe('a release built again', () => {
  const folders: string[] = []
  afterAll(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true })
  })
  const commitTime = 1_712_345_678
  const git = (cwd: string, ...args: string[]) => {
    const run = spawnSync('git', ['-c', 'user.name=Release', '-c', 'user.email=release@example.com', '-c', 'commit.gpgsign=false', ...args], {
      cwd,
      encoding: 'utf8',
      env: { ...process.env, GIT_COMMITTER_DATE: `@${commitTime} +0800`, GIT_AUTHOR_DATE: `@${commitTime} +0800` },
    })
    expect(run.status, run.stderr).toBe(0)
  }
  const checksums = (output: string) => output.match(/(?<=sha256 )[0-9a-f]{64}$/gm)

  it('prints the same SHA-256s in the same checkout and in a clean clone of its commit, each entry stamped with the commit time', async () => {
    const original = copyCheckout()
    folders.push(original.root)
    writeFileSync(join(original.root, '.gitignore'), 'node_modules\nreleases/\n')
    git(original.root, 'init', '-q')
    git(original.root, 'add', '-A')
    git(original.root, 'commit', '-q', '-m', 'Release')
    const clone = mkdtempSync(join(tmpdir(), 'clone-'))
    folders.push(clone)
    git(clone, 'clone', '-q', original.root, '.')
    symlinkSync(join(root, 'node_modules'), join(clone, 'node_modules'))

    const env = { ...process.env }
    delete env.SOURCE_DATE_EPOCH
    const [first, again, cloned] = [original.root, original.root, clone].map((folder) => releaseIn(folder, env))
    for (const run of [first, again, cloned]) expect([run.status, run.stderr]).toEqual([0, ''])
    expect(checksums(first.stdout)).toHaveLength(2)
    expect(checksums(again.stdout)).toEqual(checksums(first.stdout))
    expect(checksums(cloned.stdout)).toEqual(checksums(first.stdout))

    const { VERSION } = await import('../web/platform/version')
    const entries = await tarEntries(readFileSync(join(clone, 'releases', `orvane-web-${VERSION}.tar.gz`)))
    expect(entries.map((entry) => entry.header.name)).toContain(`./web/${PAGE_SCRIPT}`)
    expect(new Set(entries.map((entry) => entry.header.mtime.getTime()))).toEqual(new Set([commitTime * 1000]))
  }, 240_000)
})

describe('the release command', () => {
  const run = async (args: string[]) => {
    const lines = { out: [] as string[], err: [] as string[] }
    const status = await releaseCommand(args, { out: (line) => lines.out.push(line), err: (line) => lines.err.push(line) })
    return { status, ...lines }
  }

  it('prints its usage for --help', async () => {
    expect(await run(['--help'])).toEqual({ status: 0, out: [USAGE], err: [] })
  })

  it.each([[['--version', '5']], [['now']], [['--help', 'x']]])('refuses the arguments %j in one line, before anything else', async (args) => {
    const { status, out, err } = await run(args)
    expect([status, out]).toEqual([1, []])
    expect(err).toEqual([`release: takes no arguments, given ${args.map((arg) => JSON.stringify(arg)).join(' ')} (--help says what it does)`])
  })
})
