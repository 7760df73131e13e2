// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import HNavigation from './navigation.vue'
import type { NavigationEntry } from './navigation'
import { testShell } from '../../testing/testShell'
import type { StyleRecord } from '../shell/types'
import { takeConsole } from '../../testing/console'

enableAutoUnmount(afterEach)

const links: NavigationEntry[] = [
  { to: '/', icon: 'home.png', iconActive: 'home-on.png', text: '首页' },
  { to: '/cms/search', icon: 'search.png', iconActive: '', text: '搜索' },
  { to: '/user/home/1', icon: '', iconActive: 'me-on.png', text: '我的' },
]

async function mountNavigation(style: StyleRecord, active = true) {
  const { router, plugin, shell } = testShell({ style })
  const wrapper = mount(HNavigation, { props: { active, links }, global: { plugins: [plugin] } })
  await router.push('/')
  await flushPromises()
  return { router, wrapper, shell }
}

describe('h-navigation', () => {
  it('renders a footer with one listening, replacing link per entry: active icon, idle icon, text', async () => {
    const { wrapper } = await mountNavigation({ themeColor: '#00aa00' })
    expect(wrapper.classes()).toEqual(['h-navigation', 'active'])
    const anchors = wrapper.findAll('a')
    expect(anchors.map((a) => [a.attributes('href'), a.text()])).toEqual([
      ['/', '首页'],
      ['/cms/search', '搜索'],
      ['/user/home/1', '我的'],
    ])
    expect(anchors[0].findAll('img').map((img) => [img.classes(), img.attributes('src')])).toEqual([
      [['s-iconActive'], 'home-on.png'],
      [['s-icon'], 'home.png'],
    ])
    expect(anchors.map((a) => a.classes('active'))).toEqual([true, false, false])
    expect(anchors[0].attributes('style')).toBe('color: #00aa00;')
  })

  it.each([
    ['only an idle icon', 1, 'search.png'],
    ['only an active icon', 2, 'me-on.png'],
  ])('an entry with %s uses that picture for both icon elements', async (_case, index, picture) => {
    const { wrapper } = await mountNavigation({})
    const icons = wrapper.findAll('a')[index].findAll('img')
    expect(icons.map((img) => img.attributes('src'))).toEqual([picture, picture])
  })

  it('colours the links "#ed4040" when the style record has no theme colour', async () => {
    const { wrapper } = await mountNavigation({})
    expect(wrapper.findAll('a').map((a) => a.attributes('style'))).toEqual(Array(3).fill('color: #ed4040;'))
  })

  it('follows active, and a tap replaces the current entry and moves the mark', async () => {
    const { router, wrapper, shell } = await mountNavigation({}, false)
    expect(wrapper.classes()).toEqual(['h-navigation'])
    await wrapper.setProps({ active: true })
    expect(wrapper.classes()).toContain('active')
    await wrapper.findAll('a')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/cms/search')
    expect(shell().router.history.stack).toHaveLength(1)
    expect(wrapper.findAll('a').map((a) => a.classes('active'))).toEqual([false, true, false])
  })

  it('without the shell renders nothing and says so', () => {
    const wrapper = mount(HNavigation, { props: { active: true, links } })
    expect(wrapper.html()).toBe('<!--v-if-->')
    expect(takeConsole('warn')).toEqual(['h-navigation: this page has no application shell (router, style record, h-link); renders nothing'])
  })
})
