// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { testShell } from '../../testing/testShell'
import { useShell } from './useShell'
import type { Shell } from './types'
import { takeConsole } from '../../testing/console'

enableAutoUnmount(afterEach)

async function mountLinks(template: string, at = '/cms/search') {
  const { router, plugin, shell } = testShell()
  await router.push(at)
  const wrapper = mount({ template }, { global: { plugins: [plugin] } })
  await router.isReady()
  return { router, wrapper, entries: () => shell().router.history.stack.length }
}

describe('installShell', () => {
  it('provides the shell to every view', () => {
    const { plugin } = testShell({ isInApp: () => true, style: { themeColor: '#123456' } })
    let seen: Shell | undefined
    mount(defineComponent({ setup: () => ((seen = useShell()), () => h('i')) }), { global: { plugins: [plugin] } })
    expect(seen?.isInApp()).toBe(true)
    expect(seen?.style.themeColor).toBe('#123456')
    expect(typeof seen?.router.match).toBe('function')
  })

  it('leaves useShell undefined, without a warning, on a page without the shell', () => {
    let seen: Shell | undefined = {} as Shell
    mount(defineComponent({ setup: () => ((seen = useShell()), () => h('i')) }))
    expect(seen).toBeUndefined()
    expect(takeConsole('warn')).toEqual([])
  })
})

describe('h-link', () => {
  it('renders an anchor to the route and marks the link of the current route active', async () => {
    const { wrapper } = await mountLinks('<h-link to="/cms/search" class="s-x">搜索</h-link><h-link to="/">首页</h-link>')
    const [current, other] = wrapper.findAll('a')
    expect(current.attributes('href')).toBe('/cms/search')
    expect(current.classes()).toEqual(['s-x', 'active'])
    expect(current.text()).toBe('搜索')
    expect(other.classes()).not.toContain('active')
  })

  it.each([
    ['without listen only on the route itself', '', false],
    ['with listen also within it', 'listen', true],
  ])('marks a parent route %s', async (_case, flag, active) => {
    const { wrapper } = await mountLinks(`<h-link to="/cms" ${flag}>资讯</h-link>`, '/cms/article/3')
    expect(wrapper.get('a').classes('active')).toBe(active)
  })

  it.each([
    ['pushes a new entry', '', 3],
    ['with replace replaces the current one', 'replace', 2],
  ])('on a tap %s', async (_case, flag, entries) => {
    const { router, wrapper, entries: length } = await mountLinks(`<h-link to="/cms/article/9" ${flag}>文章</h-link>`)
    await router.push('/cms/search?x=1')
    await wrapper.get('a').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/cms/article/9')
    expect(length()).toBe(entries)
  })

  it('with back steps back', async () => {
    const { router, wrapper } = await mountLinks('<h-link back>返回</h-link>', '/')
    await router.push('/cms/search')
    await wrapper.get('a').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/')
  })

  it('hands an address with a scheme of its own to the anchor as it is, and refuses a script address', async () => {
    const { wrapper } = await mountLinks('<h-link to="demo://news/7">打开</h-link><h-link to="javascript:alert(1)">x</h-link>')
    const [app, script] = wrapper.findAll('a')
    expect(app.attributes('href')).toBe('demo://news/7')
    expect(script.attributes('href')).toBeUndefined()
    expect(takeConsole('warn')).toEqual(['h-link: refused a target whose scheme runs script: javascript:alert(1)'])
  })
})
