import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { appendFileSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { copyCheckout } from '../testing/checkoutCopy'

// Releases of a copy of the checkout, whose version and sources the test changes.
const checkout = copyCheckout()
afterAll(() => checkout.remove())

const release = () => spawnSync(process.execPath, ['--import', 'tsx', join(checkout.root, 'tools', 'release.ts')], { cwd: checkout.root, encoding: 'utf8' })
const setVersion = (version: string) => writeFileSync(join(checkout.root, 'web', 'platform', 'version.ts'), `export const VERSION = '${version}'\n`)
const archive = (name: string) => join(checkout.root, 'releases', name)
const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex')
const listing = (file: string) => spawnSync('tar', ['-tzf', file], { encoding: 'utf8' }).stdout.split('\n').filter(Boolean)

describe('npm run release', () => {
  it('writes the package and its maps as two archives named by the version, prints their sizes and checksums, and refuses a version already released from another build', () => {
    setVersion('4.0.0-test')
    const first = release()
    expect(first.stderr).toBe('')
    expect(first.status).toBe(0)
    const files = [archive('orvane-web-4.0.0-test.tar.gz'), archive('orvane-web-4.0.0-test-maps.tar.gz')]
    for (const file of files) expect(first.stdout).toContain(`  releases/${file.split('/').at(-1)}  ${statSync(file).size} bytes  sha256 ${sha256(file)}\n`)

    const shipped = listing(files[0])
    expect(shipped).toEqual(expect.arrayContaining(['./web/cmsContentBody.html', './web/cmsContentBody.js', './web/hls.min.js', './map/baidumap.html', './city2.json']))
    expect(shipped.filter((entry) => entry.endsWith('.map'))).toEqual([])
    expect(listing(files[1])).toEqual(expect.arrayContaining(['./4.0.0-test/web/cmsContentBody.js.map', './4.0.0-test/web/cmsContentBody.js', './4.0.0-test/web/hls.min.js.map']))

    // The same sources again: the same build, the same maps.
    expect(release().status).toBe(0)

    // Changed sources under the same version: refused, the release as it was.
    const released = files.map(sha256)
    appendFileSync(join(checkout.root, 'web', 'main.ts'), "\nObject.assign(window, { change: 'after the release' })\n")
    const refused = release()
    expect(refused.status).toBe(1)
    expect(refused.stdout).toBe('')
    expect(refused.stderr).toMatch(
      /^release: version 4\.0\.0-test was released from another build \(its kept maps in releases\/maps\/4\.0\.0-test\/ differ: [^\n]*web\/cmsContentBody\.js\.map[^\n]*\); set a new version in web\/platform\/version\.ts\n$/,
    )
    expect(files.map(sha256)).toEqual(released)

    // A new version releases the changed sources beside the first.
    setVersion('4.0.1-test')
    const next = release()
    expect(next.status).toBe(0)
    expect(existsSync(archive('orvane-web-4.0.1-test.tar.gz')) && existsSync(archive('orvane-web-4.0.1-test-maps.tar.gz'))).toBe(true)
    expect(files.map(sha256)).toEqual(released)
  }, 180_000)
})
