// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import HCommentBar from './commentBar.vue'
import commentIcon from './assets/comment.png'
import { testShell } from '../../testing/testShell'
import type { CommentSubmit } from './widgetTypes'
import { takeConsole } from '../../testing/console'

enableAutoUnmount(afterEach)
afterEach(() => {
  closeToast(true)
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

function mountBar() {
  const { plugin } = testShell({ style: { themeColor: '#123456' } })
  return mount(HCommentBar, { attachTo: document.body, global: { plugins: [plugin] } })
}

async function openAndType(wrapper: ReturnType<typeof mountBar>, text: string) {
  await wrapper.get('.s-input').trigger('click')
  await wrapper.get('textarea').setValue(text)
}

const submitted = (wrapper: ReturnType<typeof mountBar>) => wrapper.emitted<[CommentSubmit]>('submit')?.map(([value]) => value.text)
const toastText = () => document.querySelector('.van-toast__text')?.textContent

describe('h-comment-bar', () => {
  it('starts as the prompt line, with the comment icon', () => {
    const wrapper = mountBar()
    expect(wrapper.classes()).toEqual(['h-comment-bar'])
    expect(wrapper.get('.s-input').text()).toBe('评一下')
    expect(wrapper.get('.s-input img').attributes('src')).toBe(commentIcon)
    expect(wrapper.get('.s-main button').text()).toBe('发表')
    expect(wrapper.get('.s-main button').attributes('style')).toContain('background: #123456')
  })

  it('opens the editing panel on the prompt and puts the focus into the text field', async () => {
    const wrapper = mountBar()
    await wrapper.get('.s-input').trigger('click')
    await nextTick()
    expect(wrapper.classes()).toContain('active')
    expect(document.activeElement).toBe(wrapper.get('textarea').element)
  })

  it('closes the editing on a tap outside the footer, not inside it', async () => {
    const wrapper = mountBar()
    await wrapper.get('.s-input').trigger('click')
    await wrapper.get('footer').trigger('click')
    expect(wrapper.emitted('blur')).toBeUndefined()
    await wrapper.trigger('click')
    expect(wrapper.classes()).not.toContain('active')
    expect(wrapper.emitted('blur')).toHaveLength(1)
  })

  it.each(['', '   ', '\n\t　'])('sends nothing for %j: a toast, and the focus back in the field', async (text) => {
    const wrapper = mountBar()
    await openAndType(wrapper, text)
    wrapper.get('textarea').element.blur()
    await wrapper.get('.s-main button').trigger('click')
    await flushPromises()
    expect(submitted(wrapper)).toBeUndefined()
    expect(toastText()).toBe('内容不能为空')
    expect(document.activeElement).toBe(wrapper.get('textarea').element)
    expect(wrapper.get('.s-main button').attributes('disabled')).toBeUndefined()
  })

  it('sends the comment as typed, blanks included, and disables the button while it is sent', async () => {
    const wrapper = mountBar()
    await openAndType(wrapper, ' 好新闻 ')
    await wrapper.get('.s-main button').trigger('click')
    expect(submitted(wrapper)).toEqual([' 好新闻 '])
    expect(wrapper.get('.s-main button').attributes('disabled')).toBe('')
    await wrapper.get('.s-main button').trigger('click')
    expect(submitted(wrapper)).toHaveLength(1)
  })

  it('on done empties the text, closes the editing and enables the button', async () => {
    const wrapper = mountBar()
    await openAndType(wrapper, '好')
    await wrapper.get('.s-main button').trigger('click')
    wrapper.emitted<[CommentSubmit]>('submit')![0][0].vm.done()
    await nextTick()
    expect(wrapper.classes()).not.toContain('active')
    expect(wrapper.emitted('blur')).toHaveLength(1)
    expect(wrapper.get('textarea').element.value).toBe('')
    expect(wrapper.get('.s-main button').attributes('disabled')).toBeUndefined()
  })

  it('on fail keeps the text and the editing open and enables the button again', async () => {
    const wrapper = mountBar()
    await openAndType(wrapper, '好')
    await wrapper.get('.s-main button').trigger('click')
    wrapper.emitted<[CommentSubmit]>('submit')![0][0].vm.fail()
    await nextTick()
    expect(wrapper.classes()).toContain('active')
    expect(wrapper.get('textarea').element.value).toBe('好')
    expect(wrapper.get('.s-main button').attributes('disabled')).toBeUndefined()
    await wrapper.get('.s-main button').trigger('click')
    expect(submitted(wrapper)).toEqual(['好', '好'])
  })

  it('takes the text of an input method only when the composition ends', async () => {
    const wrapper = mountBar()
    await wrapper.get('.s-input').trigger('click')
    const field = wrapper.get('textarea')
    await field.trigger('compositionstart')
    field.element.value = 'hao'
    await field.trigger('input')
    await wrapper.get('.s-main button').trigger('click')
    expect(submitted(wrapper)).toBeUndefined()
    field.element.value = '好'
    await field.trigger('compositionend')
    await wrapper.get('.s-main button').trigger('click')
    expect(submitted(wrapper)).toEqual(['好'])
  })

  it('empties the text on clear', async () => {
    const wrapper = mountBar()
    await openAndType(wrapper, '好')
    wrapper.vm.clear()
    await nextTick()
    expect(wrapper.get('textarea').element.value).toBe('')
  })

  it('works without the shell in its default colours, with one warning', () => {
    const wrapper = mount(HCommentBar)
    expect(wrapper.get('.s-main button').attributes('style')).toBeUndefined()
    expect(takeConsole('warn')).toEqual(['h-comment-bar: this page has no application shell (router, style record, h-link); the send button keeps its default colour'])
  })
})
