import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { root } from '../../tools/paths'
import { describeMessage, withSimulatedHost } from './simulatedHost'

const template = readFileSync(join(root, 'web', 'cmsContentBody.html'), 'utf8')

describe('withSimulatedHost', () => {
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('gives a %s page the bridge script before any script of the template', (platform, answer) => {
    const page = withSimulatedHost(template, platform, answer)
    const tag = `<script src="/host/bridge.js" data-platform="${platform}" data-open-video-answer="${answer}"></script>`
    expect(page.indexOf(tag)).toBeGreaterThan(-1)
    expect(page.indexOf(tag)).toBe(page.indexOf('<script'))
    expect(page.replace(`${tag}\n`, '')).toBe(template)
  })

  it.each([null, 'web'])('leaves a page whose platform is %o without a host', (platform) => {
    expect(withSimulatedHost(template, platform, true)).toBe(template)
  })
})

describe('describeMessage', () => {
  it.each([
    [{ platform: 'android', name: 'openVideo', payload: '{"url":"u","vid":15}', answer: false }, '[android host] openVideo {"url":"u","vid":15} → answered false'],
    [{ platform: 'ios', name: 'imagePreview', payload: { urls: ['a'], current: 'a' } }, '[ios host] imagePreview {"urls":["a"],"current":"a"}'],
  ])('%o', (message, line) => {
    expect(describeMessage(message)).toBe(line)
  })
})
