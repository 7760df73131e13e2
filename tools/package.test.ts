import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parse } from 'acorn'
import { beforeAll, describe, expect, it } from 'vitest'
import { root } from './paths'
import { testPackage } from '../testing/testBuild'
import { PAGE_SCRIPT } from '../web/platform/packageLayout'

// Checks the built package; `npm test` builds before it runs these.
beforeAll(() => {
  if (!existsSync(join(testPackage, 'web', PAGE_SCRIPT))) throw new Error("the tests' package is missing: run `npm run build:test` first")
})

describe('the built content page', () => {
  it('keeps the template byte for byte, placeholders and inline script included', () => {
    expect(readFileSync(join(testPackage, 'web', 'cmsContentBody.html'))).toEqual(readFileSync(join(root, 'web', 'cmsContentBody.html')))
  })

  it.each([PAGE_SCRIPT, 'cmsContentBody.components.js', 'hls.min.js'])('%s is a classic script with no syntax newer than ES2018', (file) => {
    const code = readFileSync(join(testPackage, 'web', file), 'utf8')
    expect(() => parse(code, { ecmaVersion: 2018, sourceType: 'script' })).not.toThrow()
  })

  it('keeps the streaming-playlist player out of the application script', () => {
    const code = readFileSync(join(testPackage, 'web', PAGE_SCRIPT), 'utf8')
    expect(readFileSync(join(testPackage, 'web', 'hls.min.js'), 'utf8')).toContain('manifestLoadingTimeOut')
    expect(code).not.toContain('manifestLoadingTimeOut')
  })

  it('opens the start-up script with the hint to compile all its functions at once', () => {
    expect(readFileSync(join(testPackage, 'web', PAGE_SCRIPT), 'utf8').split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad')
  })

  it("gives the component set no Vue of its own: it runs on the page's runtime", () => {
    const set = readFileSync(join(testPackage, 'web', 'cmsContentBody.components.js'), 'utf8')
    for (const internal of ['__v_isReactive', '__isTeleport', '_vnode']) {
      expect(readFileSync(join(testPackage, 'web', PAGE_SCRIPT), 'utf8')).toContain(internal)
      expect(set).not.toContain(internal)
    }
    expect(set).toContain('cmsContentBodyVue')
  })
})
