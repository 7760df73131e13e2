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
})
