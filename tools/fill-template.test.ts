import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { fillTemplate, PLACEHOLDERS, scriptSafeJson } from './fill-template'

const template = readFileSync(new URL('../web/cmsContentBody.html', import.meta.url), 'utf8')

describe('the page template', () => {
  it('holds each placeholder exactly once, in its inline script, before #app and the application script', () => {
    for (const placeholder of Object.values(PLACEHOLDERS)) expect(template.split(placeholder)).toHaveLength(2)
    const inline = template.indexOf('<script>')
    expect(template.slice(inline).split('\n')[1]).toMatch(/^window\.OrvaneNative = /)
    expect(inline).toBeLessThan(template.indexOf('<div id="app"></div>'))
    expect(template.indexOf('<div id="app"></div>')).toBeLessThan(template.indexOf('<script src="cmsContentBody.js"></script>'))
  })
})

describe('fillTemplate', () => {
  it('writes JSON literals in place of the placeholders and leaves the rest untouched', () => {
    const page = fillTemplate(template, { baseUrl: 'http://api', content: { body: '<p>$& $1</p>' }, components: { pictures: [] } })
    expect(page).toContain('window.native_config_apiBaseUrl = "http://api";')
    expect(page).toContain('window.native_cmsContent = {"body":"\\u003cp>$& $1\\u003c/p>"};')
    expect(page).toContain('window.native_cmsContentBodyComponents = {"pictures":[]};')
    expect(page.replace(/= .*;/g, '')).toBe(template.replace(/= .*;/g, ''))
  })

  it.each([
    ['</script><script>alert(1)</script>', '"\\u003c/script>\\u003cscript>alert(1)\\u003c/script>"'],
    ['a\u2028b\u2029c', '"a\\u2028b\\u2029c"'],
  ])('writes %j so that it cannot end the script', (text, json) => {
    expect(scriptSafeJson(text)).toBe(json)
    expect(JSON.parse(scriptSafeJson(text))).toBe(text)
  })

  it('rewrites the platform record for another host, or drops the platform', () => {
    expect(fillTemplate(template, {}, 'ios')).toContain('window.OrvaneNative = {"platform":"ios","version":"1.0.0"};')
    expect(fillTemplate(template, {}, null)).toContain('window.OrvaneNative = {"version":"1.0.0"};')
  })
})
