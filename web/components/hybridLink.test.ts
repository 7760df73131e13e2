// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import HHybridLink from './hybridLink.vue'
import { testShell } from '../../testing/testShell'
import type { RuntimeRecord } from '../shell/types'
import { takeConsole } from '../../testing/console'

enableAutoUnmount(afterEach)
afterEach(() => vi.restoreAllMocks())

async function mountLink(to: string, runtime: RuntimeRecord) {
  const { router, plugin } = testShell({ config: { app: { schemeIOS: 'demo', schemeAndroid: 'demoand' } }, runtime })
  await router.push('/')
  const wrapper = mount(HHybridLink, { props: { to }, slots: { default: '新闻' }, global: { plugins: [plugin] } })
  await flushPromises()
  return wrapper
}

describe('h-hybrid-link', () => {
  it.each([
    ['inside the iOS app', 'demo://news/7', { app: 'ios' }],
    ['inside the Android app', 'demoand://news/7', { app: 'android' }],
    ['in a browser', '/cms/article/7', {}],
  ])('%s leads to %s', async (_, href, runtime) => {
    const link = (await mountLink('/cms/article/7', runtime)).get('a')
    expect(link.classes()).toContain('h-hybrid-link')
    expect(link.attributes('href')).toBe(href)
    expect(link.text()).toBe('新闻')
    expect(link.attributes('style')).toBeUndefined()
  })

  it('keeps a route without an app pattern as it is inside the app', async () => {
    expect((await mountLink('/cms/search', { app: 'ios' })).get('a').attributes('href')).toBe('/cms/search')
  })

  it('hides a link that only the catch-all route matches, for good', async () => {
    const wrapper = await mountLink('/nowhere', { app: 'ios' })
    expect(wrapper.get('a').attributes('style')).toBe('display: none;')
    await wrapper.setProps({ to: '/cms/article/7' })
    expect(wrapper.get('a').attributes('href')).toBe('demo://news/7')
    expect(wrapper.get('a').attributes('style')).toBe('display: none;')
  })

  it('without the shell shows its content unlinked and warns once', () => {
    const wrapper = mount(HHybridLink, { props: { to: '/cms/article/7' }, slots: { default: '新闻' } })
    expect(wrapper.find('a').exists()).toBe(false)
    expect(wrapper.get('.h-hybrid-link').text()).toBe('新闻')
    expect(takeConsole('warn')).toEqual(['h-hybrid-link: this page has no application shell (router, style record, h-link); its content is shown without a link'])
  })
})
