import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { copyCheckout } from '../testing/checkoutCopy'

// `npm run build` in a copy of the checkout, whose data/ the test gives a link.
const checkout = copyCheckout()
const outside = mkdtempSync(join(tmpdir(), 'outside-'))
writeFileSync(join(outside, 'secret.txt'), 'not for the package')
afterAll(() => {
  checkout.remove()
  rmSync(outside, { recursive: true, force: true })
})

describe('a build meeting a link in data/', () => {
  it.each([
    ['a file link', 'passwd', join(outside, 'secret.txt')],
    ['a folder link to the root', join('nested', 'root'), '/'],
  ])('refuses %s in one line, without a stack, and writes no package', (_case, link, target) => {
    const path = join(checkout.root, 'data', link)
    mkdirSync(join(path, '..'), { recursive: true })
    symlinkSync(target, path)
    try {
      const build = spawnSync(process.execPath, ['--import', 'tsx', join(checkout.root, 'tools', 'build.ts')], { cwd: checkout.root, encoding: 'utf8' })
      expect(build.status).toBe(1)
      expect(build.stderr).toBe(`build: data/ holds links, which the package does not take: ${join('data', link)} (to ${target}); put the files themselves there\n`)
      expect(existsSync(join(checkout.root, 'dist'))).toBe(false)
    } finally {
      rmSync(path)
    }
  })
})
