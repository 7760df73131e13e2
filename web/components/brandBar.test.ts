// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import HBrandBar from './brandBar.vue'
import { testShell } from '../../testing/testShell'
import { rootElement } from '../../testing/rootElement'
import type { StyleRecord } from '../shell/types'
import { takeConsole } from '../../testing/console'

enableAutoUnmount(afterEach)

async function mountBrandBar(style: StyleRecord) {
  const { router, plugin } = testShell({ style })
  const wrapper = mount(HBrandBar, { slots: { default: '<span class="s-logo">品牌</span>' }, global: { plugins: [plugin] } })
  await router.push('/')
  await flushPromises()
  return wrapper
}

describe('h-brand-bar', () => {
  it('renders a header with the content, then the search link', async () => {
    const wrapper = await mountBrandBar({})
    expect(rootElement(wrapper).tagName).toBe('HEADER')
    expect(wrapper.classes()).toEqual(['h-brand-bar'])
    expect([...rootElement(wrapper).children].map((child) => child.className)).toEqual(['s-logo', 'h-brand-bar-search'])
    expect(wrapper.get('a.h-brand-bar-search').attributes('href')).toBe('/cms/search')
  })

  it.each<[string, StyleRecord, Record<string, string>]>([
    ['an empty style record gives neither picture nor colour', {}, {}],
    ['the brand picture and the theme colour', { brandImage: 'http://img/brand.png', themeColor: '#112233' }, { 'background-image': 'url("http://img/brand.png")', 'background-color': '#112233' }],
  ])('style: %s', async (_case, style, expected) => {
    const wrapper = await mountBrandBar(style)
    const { backgroundImage, backgroundColor } = (wrapper.element as HTMLElement).style
    const given = Object.fromEntries(Object.entries({ 'background-image': backgroundImage, 'background-color': backgroundColor }).filter(([, v]) => v))
    expect(given).toEqual(expected)
  })

  it('without the shell renders nothing and says so', () => {
    expect(mount(HBrandBar).html()).toBe('<!--v-if-->')
    expect(takeConsole('warn')).toEqual(['h-brand-bar: this page has no application shell (router, style record, h-link); renders nothing'])
  })
})
