// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import HModal from './modal.vue'
import type { ModalHandle } from './widgetTypes'
import { testShell } from '../../testing/testShell'
import { takeConsole } from '../../testing/console'

enableAutoUnmount(afterEach)

async function mountModal() {
  const shell = testShell()
  const wrapper = mount(HModal, { slots: { default: '<p class="s-body">内容</p>' }, global: { plugins: [shell.plugin] } })
  await shell.router.push('/')
  await shell.router.push('/cms/search')
  const entries = () => shell.shell().router.history.stack.map((entry) => (entry as { location: string }).location)
  return { ...shell, wrapper, entries }
}

describe('h-modal', () => {
  it('is closed at creation and renders nothing', async () => {
    const { wrapper } = await mountModal()
    expect(wrapper.find('.modal').exists()).toBe(false)
  })

  it('opens with the content, then the close control', async () => {
    const { wrapper } = await mountModal()
    wrapper.vm.open()
    await flushPromises()
    const overlay = wrapper.get('.modal')
    expect(overlay.get('.modal-content').html()).toContain('内容')
    expect(overlay.element.lastElementChild?.textContent).toBe('×')
  })

  it('closes on the user stepping back and raises close with itself, staying on the route', async () => {
    const { router, wrapper } = await mountModal()
    wrapper.vm.open()
    router.back()
    await flushPromises()
    expect(wrapper.find('.modal').exists()).toBe(false)
    const [[modal]] = wrapper.emitted('close') as [[ModalHandle]]
    expect(modal.isOpen).toBe(false)
    modal.open()
    await flushPromises()
    expect(wrapper.find('.modal').exists()).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe('/cms/search')
  })

  it('the close control steps back once, which closes it', async () => {
    const { wrapper, entries } = await mountModal()
    wrapper.vm.open()
    await flushPromises()
    expect(entries()).toEqual(['/', '/cms/search', '/cms/search'])
    await wrapper.get('.modal-close').trigger('click')
    await flushPromises()
    expect(wrapper.find('.modal').exists()).toBe(false)
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(entries()).toEqual(['/', '/cms/search'])
  })

  it('close steps back also while closed', async () => {
    const { router, wrapper } = await mountModal()
    wrapper.vm.close()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/')
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('without the shell works closed; opened, it closes itself instead of leaving the page', async () => {
    const back = vi.spyOn(window.history, 'back')
    const wrapper = mount(HModal)
    wrapper.vm.close()
    expect(takeConsole('warn')).toEqual([])
    wrapper.vm.open()
    await flushPromises()
    expect(takeConsole('warn')).toEqual(['h-modal: this page has no application shell (router); opened without a step back to close it'])
    await wrapper.get('.modal-close').trigger('click')
    expect(wrapper.find('.modal').exists()).toBe(false)
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(back).not.toHaveBeenCalled()
    vi.restoreAllMocks()
  })

  describe('as a dialog', () => {
    async function openFromButton() {
      const shell = testShell()
      const opener = document.createElement('button')
      document.body.append(opener)
      const wrapper = mount(HModal, { attachTo: document.body, slots: { default: '<a href="#x" class="s-link">链接</a>' }, global: { plugins: [shell.plugin] } })
      await shell.router.push('/')
      opener.focus()
      wrapper.vm.open()
      await flushPromises()
      return { ...shell, wrapper, opener, entries: () => shell.shell().router.history.stack.length }
    }
    afterEach(() => {
      document.body.innerHTML = ''
    })

    it('is a named modal dialog that takes the focus into its content', async () => {
      const { wrapper } = await openFromButton()
      expect(wrapper.get('.modal').attributes()).toMatchObject({ role: 'dialog', 'aria-modal': 'true', 'aria-label': '浮层' })
      expect(document.activeElement).toBe(wrapper.get('.modal-content').element)
    })

    it('closes on Escape with one step back, as its close does, and gives the focus back to its opener', async () => {
      const { wrapper, opener, entries, router } = await openFromButton()
      expect(entries()).toBe(2)
      // Twice before the step back arrives: still one step.
      const link = wrapper.get('.s-link').element
      for (let i = 0; i < 2; i++) link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
      await flushPromises()
      expect(wrapper.find('.modal').exists()).toBe(false)
      expect(wrapper.emitted('close')).toHaveLength(1)
      expect(entries()).toBe(1)
      expect(router.currentRoute.value.fullPath).toBe('/')
      expect(document.activeElement).toBe(opener)
    })

    it('brings back a focus that got out: to its last stop from before it, to its first from after it', async () => {
      const { wrapper, opener } = await openFromButton()
      const after = document.createElement('button')
      document.body.append(after)
      opener.focus()
      expect(document.activeElement).toBe(wrapper.get('.modal-close').element)
      after.focus()
      expect(document.activeElement).toBe(wrapper.get('.s-link').element)
    })

    it('gives the focus back when the browser steps back too', async () => {
      const { opener, router } = await openFromButton()
      router.back()
      await flushPromises()
      expect(document.activeElement).toBe(opener)
    })
  })
})
