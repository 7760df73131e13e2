// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import HAppLink from './appLink.vue'
import type { CurrentRoute } from './appRoute'
import { testShell } from '../../testing/testShell'
import type { AppConfig } from '../shell/types'
import { takeConsole } from '../../testing/console'

enableAutoUnmount(afterEach)
afterEach(() => vi.restoreAllMocks())

const app: AppConfig = { app: { name: '演示新闻', logo: 'http://img/logo.png', schemeIOS: 'demo' } }
const article: CurrentRoute = { meta: { app: 'article/{id}' }, params: { id: '42' } }
const search: CurrentRoute = { meta: {}, params: {} }

async function mountBar(props: InstanceType<typeof HAppLink>['$props'], { config = app, inApp = false } = {}) {
  const { router, plugin } = testShell({ config, isInApp: () => inApp, style: { themeColor: '#123456' } })
  await router.push('/')
  const wrapper = mount(HAppLink, { props, global: { plugins: [plugin] } })
  await flushPromises()
  return wrapper
}

const shown = (wrapper: Awaited<ReturnType<typeof mountBar>>) => wrapper.emitted<[boolean]>('update:isShow')?.map(([value]) => value)

describe('h-app-link', () => {
  it('without an app scheme renders nothing and raises nothing', async () => {
    const wrapper = await mountBar({ route: article, isAlwayls: true }, { config: { app: { name: '演示新闻' } } })
    expect(wrapper.find('.common-app-download').exists()).toBe(false)
    expect(shown(wrapper)).toBeUndefined()
  })

  it('opens the route’s app screen through the download screen, in the theme colour', async () => {
    const wrapper = await mountBar({ route: article })
    const bar = wrapper.get('.common-app-download')
    expect(bar.classes()).toEqual(['common-app-download', 'common-app-download_fixed', 'active'])
    expect(shown(wrapper)).toEqual([true])
    expect(bar.get('.s-logo img').attributes('src')).toBe('http://img/logo.png')
    expect(bar.get('.s-name').text()).toBe('演示新闻')
    const open = bar.get('a.s-open')
    expect(open.text()).toBe('立即打开')
    expect(open.attributes('href')).toBe('/cms/download?uri=article%2F42')
    expect(open.attributes('style')).toContain('background: #123456')
  })

  it('hands the encoded app screen to the link as it is', async () => {
    const wrapper = await mountBar({ route: { meta: { app: 'article/{id}' } } })
    expect(wrapper.getComponent({ name: 'HLink' }).props('to')).toBe('/cms/download?uri=article%2F')
  })

  it.each<[string, boolean, CurrentRoute | undefined, boolean, boolean]>([
    ['fixed, route without an app pattern', false, search, false, false],
    ['fixed, no route', false, undefined, false, false],
    ['always shown, route without an app pattern', true, search, true, false],
    ['fixed, inside the app', false, article, false, true],
    ['always shown, inside the app', true, article, true, true],
  ])('%s: raises update:isShow with %s', async (_, show, route, isAlwayls, inApp) => {
    const wrapper = await mountBar({ route, isAlwayls }, { inApp })
    expect(shown(wrapper)).toEqual([show])
    expect(wrapper.get('.common-app-download').classes('active')).toBe(show)
  })

  it('has no close button and no fixed class in the always-shown variant', async () => {
    const bar = (await mountBar({ route: article, isAlwayls: true })).get('.common-app-download')
    expect(bar.classes()).toEqual(['common-app-download', 'active'])
    expect(bar.find('.s-close').exists()).toBe(false)
  })

  it('leaves out the logo tile without a logo', async () => {
    const wrapper = await mountBar({ route: article }, { config: { app: { name: 'x', schemeAndroid: 'demo' } } })
    expect(wrapper.find('.s-logo').exists()).toBe(false)
  })

  it('hides for good once closed, and says so', async () => {
    const wrapper = await mountBar({ route: article })
    await wrapper.get('.s-close').trigger('click')
    expect(wrapper.get('.common-app-download').classes('active')).toBe(false)
    expect(shown(wrapper)).toEqual([true, false])
    await wrapper.setProps({ route: { meta: { app: 'video/{id}' }, params: { id: '1' } } })
    expect(wrapper.get('.common-app-download').classes('active')).toBe(false)
    expect(shown(wrapper)).toEqual([true, false, false])
  })

  it('works the link out again on every route change, raising even an unchanged answer', async () => {
    const wrapper = await mountBar({ route: article })
    await wrapper.setProps({ route: { meta: { app: 'article/{id}' }, params: { id: '43' } } })
    expect(shown(wrapper)).toEqual([true, true])
    expect(wrapper.getComponent({ name: 'HLink' }).props('to')).toBe('/cms/download?uri=article%2F43')
    await wrapper.setProps({ route: search })
    expect(shown(wrapper)).toEqual([true, true, false])
  })

  it('without the shell renders nothing, raises nothing, and warns once', () => {
    const wrapper = mount(HAppLink, { props: { route: article, isAlwayls: true } })
    expect(wrapper.find('.common-app-download').exists()).toBe(false)
    expect(wrapper.emitted('update:isShow')).toBeUndefined()
    expect(takeConsole('warn')).toEqual(['h-app-link: this page has no application shell (router, style record, h-link); without the app configuration the bar is not shown'])
  })
})
