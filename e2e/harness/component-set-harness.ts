// A page that renders components of the set by their registered names, as
// the web application's views do: h-tab with two h-tab-items, and another
// such h-tab each time the test asks for one; on request a tab strip whose
// second page holds a player (rebuilt each time it is chosen), and a modal
// that brings its own close and hides the "×".
import { createApp, h, ref, resolveComponent, shallowRef, watch, type VNode } from 'vue'
import { registerComponents } from '../../web/components/componentRegistry'
import { locateComponentSet } from '../../web/componentSet/loader'
import { createHlsLoader, hlsLoaderKey } from '../../web/video/hlsLoader'
import { createFilters } from '../../web/body/filters'
import { installFilters } from '../../web/body/filterRegistry'
import { diagnose } from '../../web/platform/diagnostics'
import type { ModalHandle } from '../../web/components/widgetTypes'
import { HLS_SCRIPT } from '../../web/platform/packageLayout'

locateComponentSet()
const tabs = shallowRef(1)
const playlist = shallowRef<string>()
const modalShown = shallowRef(false)
const modal = ref<ModalHandle>()

function tab(second: () => VNode | string, activeAt = shallowRef(1)): VNode {
  return h(
    resolveComponent('h-tab'),
    {
      list: [
        { id: 1, name: '要闻' },
        { id: 2, name: '视频' },
      ],
      activeIndex: activeAt.value,
      'onUpdate:activeIndex': (id: number) => (activeAt.value = id),
    },
    { default: () => [h(resolveComponent('h-tab-item'), { index: 1 }, () => '要闻页'), h(resolveComponent('h-tab-item'), { index: 2 }, second)] },
  )
}

const active = shallowRef(1)
const playerActive = shallowRef(1)
const player = () => h(resolveComponent('h-video'), { video: { id: 1, versions: [{ name: '流畅', url: playlist.value }] }, setSrc: true, controls: 'controls' })

const ownClose = () =>
  h('div', { class: 'own-close' }, [
    h(resolveComponent('h-modal'), { ref: modal }, () => [
      h('button', { type: 'button' }, '第一个'),
      h('p', '浮层自带关闭按钮，「×」不显示。'),
      h('button', { type: 'button', onClick: () => modal.value?.close() }, '完成'),
    ]),
  ])

const app = createApp({
  render: () => [
    ...Array.from({ length: tabs.value }, () => tab(() => '视频页', active)),
    playlist.value ? h('div', { class: 'with-player' }, [tab(player, playerActive)]) : null,
    modalShown.value ? ownClose() : null,
  ],
})
registerComponents(app)
installFilters(app, createFilters({ screenWidth: Math.trunc(window.innerWidth), startYear: new Date().getFullYear() }))
app.provide(
  hlsLoaderKey,
  createHlsLoader(new URL(HLS_SCRIPT, document.baseURI).href, (error) => diagnose('error', error)),
)
app.mount('#app')
Object.assign(window, {
  addTab: () => (tabs.value += 1),
  addPlayerTab: (address: string) => (playlist.value = address),
  openOwnCloseModal: () => (modalShown.value = true),
})
// The set renders the modal once it has arrived; it opens then.
watch(modal, (shown) => shown?.open())
