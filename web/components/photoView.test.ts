// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { App } from 'vue'
import { Swipe, type SwipeInstance } from 'vant'
import HPhotoView from './photoView.vue'
import { createFilters } from '../body/filters'
import { installFilters } from '../body/filterRegistry'
import type { Photo } from './widgetTypes'
import { takeConsole } from '../../testing/console'

const filters = { install: (app: App) => installFilters(app, createFilters({ screenWidth: 375, startYear: 2026 })) }

enableAutoUnmount(afterEach)

const photos: Photo[] = [
  { id: 1, url: 'http://img/1.jpg' },
  { id: 2, url: 'http://img/2.jpg?v=2' },
  { id: 3, url: 'http://img/3.jpg' },
]

async function mountView(props: InstanceType<typeof HPhotoView>['$props']) {
  const wrapper = mount(HPhotoView, { props, global: { plugins: [filters] } })
  await flushPromises()
  return wrapper
}

describe('h-photo-view', () => {
  it('shows one page per photo at the full window width, with empty alternative text', async () => {
    const wrapper = await mountView({ photos })
    expect(wrapper.classes()).toEqual(['h-photo-view'])
    const images = wrapper.findAll('.van-swipe-item .h-photo-view-image img')
    expect(images.map((img) => ({ alt: img.attributes('alt'), src: img.attributes('src') }))).toEqual([
      { alt: '', src: 'http://img/1.jpg?w=375&h=0&s=2' },
      { alt: '', src: 'http://img/2.jpg?v=2&w=375&h=0&s=2' },
      { alt: '', src: 'http://img/3.jpg?w=375&h=0&s=2' },
    ])
  })

  it('swipes by hand only, keeping its touch gestures from the page', async () => {
    const swipe = (await mountView({ photos })).getComponent(Swipe)
    expect(swipe.props()).toMatchObject({ autoplay: 0, stopPropagation: true, touchable: true })
  })

  it.each([
    [0, 0],
    [2, 2],
  ])('with index %d starts on photo %d', async (index, active) => {
    const wrapper = await mountView({ photos, index })
    expect((wrapper.getComponent(Swipe).vm as unknown as SwipeInstance).state.active).toBe(active)
    expect(wrapper.findAll('.van-swipe__indicator').map((dot) => dot.classes('van-swipe__indicator--active'))).toEqual(photos.map((_, i) => i === active))
  })

  it('moves to the next and the previous photo by its named buttons and by the arrow keys, round at the ends, and says where it is', async () => {
    const wrapper = await mountView({ photos, index: 1 })
    expect(wrapper.attributes()).toMatchObject({ role: 'region', 'aria-label': '相册' })
    const position = wrapper.get('[role="status"]')
    expect(position.text()).toBe('第2张，共3张')
    const active = () => (wrapper.getComponent(Swipe).vm as unknown as SwipeInstance).state.active
    await wrapper.get('button[aria-label="下一张"]').trigger('click')
    await vi.waitFor(() => expect(position.text()).toBe('第3张，共3张'))
    expect(active()).toBe(2)
    await wrapper.trigger('keydown', { key: 'ArrowRight' })
    await vi.waitFor(() => expect(position.text()).toBe('第1张，共3张'))
    await wrapper.trigger('keydown', { key: 'ArrowLeft' })
    await vi.waitFor(() => expect(position.text()).toBe('第3张，共3张'))
    await wrapper.get('button[aria-label="上一张"]').trigger('click')
    await vi.waitFor(() => expect(position.text()).toBe('第2张，共3张'))
  })

  it('renders an empty swipe container without photos', async () => {
    const wrapper = await mountView({})
    expect(wrapper.find('.van-swipe').exists()).toBe(true)
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(0)
  })

  it('on a page without the display filters shows the photos at their own addresses, and says so once', async () => {
    const wrapper = mount(HPhotoView, { props: { photos } })
    await flushPromises()
    expect(wrapper.findAll('.h-photo-view-image img').map((img) => img.attributes('src'))).toEqual(photos.map((photo) => photo.url))
    expect(takeConsole('warn')).toEqual(['h-photo-view: this page has no display filters (qm_image); the photos are shown at their own addresses'])
  })
})
