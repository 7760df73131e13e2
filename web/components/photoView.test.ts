// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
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
