import { describe, expect, it } from 'vitest'
import { componentKey, componentName } from './componentNames'
import { registry, registryFrom } from './componentRegistry'

describe('component names', () => {
  it.each([
    ['appLink', 'h-app-link'],
    ['photoView', 'h-photo-view'],
    ['tab-item', 'h-tab-item'],
    ['topbar', 'h-topbar'],
    ['img', 'h-img'],
    ['videoAd', 'h-video-ad'],
    ['Modal', 'h--modal'],
  ])('%s is registered as %s', (key, name) => {
    expect(componentName(key)).toBe(name)
  })

  it.each([
    ['./tab-item.vue', 'tab-item'],
    ['../components/videoAd.vue', 'videoAd'],
    ['../../web/components/img.vue', 'img'],
  ])('%s is keyed %s', (path, key) => {
    expect(componentKey(path)).toBe(key)
  })

  it('orders the registry by file path, so tab-item comes before tab', () => {
    const component = { default: {} }
    const keys = registryFrom({ './tab.vue': component, './video.vue': component, './tab-item.vue': component, './appLink.vue': component }).map(([key]) => key)
    expect(keys).toEqual(['appLink', 'tab-item', 'tab', 'video'])
  })

  it('yields the fourteen components of the folder, named and in order', () => {
    expect(registry.map(([key]) => componentName(key))).toEqual([
      'h-app-link',
      'h-brand-bar',
      'h-comment-bar',
      'h-hybrid-link',
      'h-img',
      'h-modal',
      'h-navigation',
      'h-photo-view',
      'h-tab-item',
      'h-tab',
      'h-topbar',
      'h-user',
      'h-video',
      'h-video-ad',
    ])
  })
})
