// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import HImg from './img.vue'
import failureImage from './assets/img-error.png'

enableAutoUnmount(afterEach)

describe('h-img', () => {
  it('shows the picture with its alternative text until it fails', () => {
    const img = mount(HImg, { props: { src: 'http://img/a.jpg', alt: 'a' } }).get('img')
    expect(img.classes()).toEqual(['h-img'])
    expect(img.attributes()).toMatchObject({ src: 'http://img/a.jpg', alt: 'a' })
  })

  it.each([
    ['the given fallback', 'http://img/fallback.jpg', 'http://img/fallback.jpg'],
    ['the default failure image for an empty fallback', '', failureImage],
    ['the default failure image without a fallback', undefined, failureImage],
  ])('after a failure shows %s, alternative text "404"', async (_, srcError, shown) => {
    const wrapper = mount(HImg, { props: { src: 'http://img/broken.jpg', alt: 'a', srcError } })
    await wrapper.get('img').trigger('error')
    expect(wrapper.get('img').classes()).toEqual(['h-img', 'h-img_error'])
    expect(wrapper.get('img').attributes()).toMatchObject({ src: shown, alt: '404' })
  })

  it('gives a failing fallback no further replacement', async () => {
    const wrapper = mount(HImg, { props: { src: 'http://img/broken.jpg', srcError: 'http://img/broken-too.jpg' } })
    await wrapper.get('img').trigger('error')
    await wrapper.get('img').trigger('error')
    expect(wrapper.get('img').attributes('src')).toBe('http://img/broken-too.jpg')
  })

  it('tries a new address after a failure', async () => {
    const wrapper = mount(HImg, { props: { src: 'http://img/broken.jpg', srcError: '' } })
    await wrapper.get('img').trigger('error')
    await wrapper.setProps({ src: 'http://img/b.jpg' })
    expect(wrapper.get('img').classes()).toEqual(['h-img'])
    expect(wrapper.get('img').attributes('src')).toBe('http://img/b.jpg')
    await wrapper.get('img').trigger('error')
    expect(wrapper.get('img').attributes('src')).toBe(failureImage)
  })
})
