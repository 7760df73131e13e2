// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import HTopbar from './topbar.vue'
import { testShell } from '../../testing/testShell'
import { takeConsole } from '../../testing/console'

enableAutoUnmount(afterEach)

/** The bar, created once the shell's history holds `steps` entries. */
async function mountTopbar(bar: InstanceType<typeof HTopbar>['$props'], { steps = 2, inApp = false } = {}) {
  const { router, plugin } = testShell({ isInApp: () => inApp })
  const host = mount(
    defineComponent({
      components: { HTopbar },
      props: { show: Boolean, bar: Object },
      template: '<h-topbar v-if="show" v-bind="bar"><template #button><a class="s-share">分享</a></template></h-topbar>',
    }),
    { props: { show: false, bar }, global: { plugins: [plugin] } },
  )
  for (const path of ['/', '/cms/search', '/cms/article/1'].slice(0, steps)) await router.push(path)
  await host.setProps({ show: true })
  return { router, host, wrapper: host.findComponent(HTopbar) }
}

describe('h-topbar', () => {
  it('in a browser with a page to go back to: back link, title, right-hand area with the button slot', async () => {
    const { wrapper } = await mountTopbar({ title: '文章' })
    expect(wrapper.classes()).toEqual(['h-topbar'])
    const header = wrapper.get('header')
    expect([...header.element.children].map((child) => child.className)).toEqual(['h-topbar-left', 'h-topbar-title', 'h-topbar-right'])
    expect(header.get('.h-topbar-title').text()).toBe('文章')
    expect(header.get('.h-topbar-right').html()).toContain('分享')
  })

  it('the transparent variant adds its class', async () => {
    const { wrapper } = await mountTopbar({ transparent: true })
    expect(wrapper.classes()).toEqual(['h-topbar', 'h-topbar_transparent'])
  })

  it('the back link steps back', async () => {
    const { router, wrapper } = await mountTopbar({}, { steps: 3 })
    await wrapper.get('.h-topbar-left').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/cms/search')
  })

  it.each([
    ['with back false, even with a title', { back: false, title: '文章' }, {}],
    ['inside the app', { title: '文章' }, { inApp: true }],
    ['on the first page of the history', { title: '文章' }, { steps: 1 }],
  ])('renders nothing %s', async (_case, props, options) => {
    const { wrapper } = await mountTopbar(props, options)
    expect(wrapper.html()).toBe('<!--v-if-->')
  })

  it('decides once: a later step forward does not show it', async () => {
    const { router, host, wrapper } = await mountTopbar({ title: '文章' }, { steps: 1 })
    await router.push('/cms/search')
    await host.setProps({ bar: { title: '新标题' } })
    expect(wrapper.html()).toBe('<!--v-if-->')
  })

  it('without the shell renders nothing and says so', () => {
    expect(mount(HTopbar, { props: { title: '文章' } }).html()).toBe('<!--v-if-->')
    expect(takeConsole('warn')).toEqual(['h-topbar: this page has no application shell (router, style record, h-link); renders nothing'])
  })
})
