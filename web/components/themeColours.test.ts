import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { NAVIGATION_FALLBACK_COLOR } from './navigation'

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8')

describe('base styles', () => {
  it('export the theme colour default, which is neither the fixed tab accent nor the navigation fallback', () => {
    const theme = /--themeColor:\s*([^;]+);/.exec(read('../styles/base.css'))?.[1]
    expect(theme).toBe('#e53940')
    const tabColours = new Set(read('./tab.vue').match(/#[0-9a-f]{6}\b/gi))
    expect(tabColours).toContain('#ed4040')
    expect(tabColours).not.toContain(theme)
    expect(NAVIGATION_FALLBACK_COLOR).toBe('#ed4040')
  })
})
