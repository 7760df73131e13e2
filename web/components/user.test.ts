// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import HUser from './user.vue'
import defaultAvatar from './assets/avatar.png'
import { testShell } from '../../testing/testShell'
import { rootElement } from '../../testing/rootElement'
import { takeConsole } from '../../testing/console'

enableAutoUnmount(afterEach)
afterEach(() => vi.restoreAllMocks())

async function mountUser(props: InstanceType<typeof HUser>['$props']) {
  const { router, plugin } = testShell()
  await router.push('/')
  const wrapper = mount(HUser, { props, global: { plugins: [plugin] } })
  await flushPromises()
  return wrapper
}

describe('h-user', () => {
  it.each([
    [0, '/user/home/0', '0'],
    ['u7', '/user/home/u7', 'u7'],
  ])('with the id %j links to %s', async (id, href, alt) => {
    const wrapper = await mountUser({ id, src: 'http://img/me.jpg', size: 60 })
    const link = wrapper.get('a')
    expect(link.classes()).toContain('h-user')
    expect(link.attributes('href')).toBe(href)
    const img = link.get('img')
    expect(img.attributes()).toMatchObject({ src: 'http://img/me.jpg', alt, style: 'width: 60px; height: 60px;' })
    expect(img.classes()).not.toContain('h-user')
  })

  it.each([undefined, null])('with the id %s renders the picture alone, carrying the class h-user', async (id) => {
    const wrapper = await mountUser({ id, src: 'http://img/me.jpg' })
    expect(wrapper.find('a').exists()).toBe(false)
    expect(rootElement(wrapper).tagName).toBe('IMG')
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['h-img', 'h-user']))
    expect(wrapper.attributes('style')).toBe('width: 40px; height: 40px;')
  })

  it('shows the default avatar without a picture and after a failing one', async () => {
    expect((await mountUser({ id: 1 })).get('img').attributes('src')).toBe(defaultAvatar)
    const wrapper = await mountUser({ id: 1, src: 'http://img/broken.jpg' })
    await wrapper.get('img').trigger('error')
    expect(wrapper.get('img').attributes('src')).toBe(defaultAvatar)
  })

  it('without the shell shows an avatar with an id unlinked, with one warning', () => {
    const wrapper = mount(HUser, { props: { id: 5 } })
    expect(wrapper.find('a').exists()).toBe(false)
    expect(wrapper.classes()).toContain('h-user')
    expect(takeConsole('warn')).toEqual(['h-user: this page has no application shell (router, style record, h-link); the avatar is shown without its link to the user home page'])
  })

  it('without the shell and without an id needs nothing and says nothing', () => {
    mount(HUser)
    expect(takeConsole('warn')).toEqual([])
  })
})
