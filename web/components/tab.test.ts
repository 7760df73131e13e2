// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import HTab from './tab.vue'
import HTabItem from './tab-item.vue'
import type { TabEntry, TabId } from './tabHelpers'
import { takeConsole } from '../../testing/console'

enableAutoUnmount(afterEach)

const list: TabEntry[] = [
  { id: 1, name: '推荐' },
  { id: '2', name: '本地' },
  { id: 'video', name: '视频' },
]

/** A page with state of its own: a counter that taps raise. */
const Counter = defineComponent({
  setup() {
    const taps = ref(0)
    return () => h('button', { class: 's-counter', onClick: () => taps.value++ }, String(taps.value))
  },
})

/** An owner binding activeIndex two-way, with one page per entry. */
function mountOwner(activeIndex: TabId | undefined, keep = false) {
  return mount(
    defineComponent({
      components: { HTab, HTabItem, Counter },
      setup: () => ({ list, selected: ref(activeIndex), keep }),
      template: `
        <h-tab :list="list" v-model:activeIndex="selected">
          <template #nav-btn><a class="s-more">更多</a></template>
          <h-tab-item v-for="entry in list" :key="entry.id" :index="entry.id" :keep="keep"><counter /></h-tab-item>
        </h-tab>`,
    }),
  )
}

const marked = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.h-tab-ctrl-btns > button.active').map((b) => b.text())
/** v-show hides with an inline display: none. */
const visible = (element: Element) => (element as HTMLElement).style.display !== 'none'
const shown = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.h-tab-item').filter((item) => visible(item.element))

describe('h-tab', () => {
  it.each(['default', 'inverse'])('renders the %s variant: strip with its buttons and the nav-btn slot, then the container', (type) => {
    const wrapper = mount(HTab, { props: { list, type }, slots: { 'nav-btn': '<a class="s-more"></a>', default: '<p>页</p>' } })
    expect(wrapper.classes()).toEqual(['h-tab', `h-tab_${type}`])
    expect(wrapper.get('.h-tab > :first-child').classes()).toEqual(['h-tab-ctrl', `h-tab_${type}-ctrl`])
    const strip = wrapper.get('.h-tab-ctrl')
    expect(strip.element.children[0].className).toBe(`h-tab-ctrl-btns h-tab_${type}-ctrl-btns`)
    expect(strip.element.children[1].className).toBe('s-more')
    expect(wrapper.findAll('.h-tab-ctrl-btns > button').map((b) => b.text())).toEqual(['推荐', '本地', '视频'])
    expect(wrapper.get('.h-tab-container').html()).toContain('<p>页</p>')
  })

  it.each<[string, TabId, string]>([
    ['the number 2 marks the entry with id "2"', 2, '本地'],
    ['the text "1" marks the entry with id 1', '1', '推荐'],
    ['a text id marks its entry', 'video', '视频'],
  ])('activeIndex: %s', (_case, activeIndex, name) => {
    expect(marked(mount(HTab, { props: { list, activeIndex } }))).toEqual([name])
  })

  it('follows a change of activeIndex by the owner', async () => {
    const wrapper = mount(HTab, { props: { list, activeIndex: 1 } })
    await wrapper.setProps({ activeIndex: 'video' })
    expect(marked(wrapper)).toEqual(['视频'])
  })

  it('a tap selects the entry and raises update:activeIndex, then switch, also on the selected entry', async () => {
    const events: Array<[string, unknown]> = []
    const wrapper = mount(HTab, {
      props: { list, activeIndex: 1, 'onUpdate:activeIndex': (id: TabId) => events.push(['update:activeIndex', id]), onSwitch: (id: TabId) => events.push(['switch', id]) },
    })
    const buttons = wrapper.findAll('.h-tab-ctrl-btns > button')
    await buttons[1].trigger('click')
    expect(marked(wrapper)).toEqual(['本地'])
    await buttons[1].trigger('click')
    expect(events).toEqual([
      ['update:activeIndex', '2'],
      ['switch', '2'],
      ['update:activeIndex', '2'],
      ['switch', '2'],
    ])
  })

  it('without activeIndex marks no button and shows no page', () => {
    const wrapper = mountOwner(undefined, false)
    expect(marked(wrapper)).toEqual([])
    expect(shown(wrapper)).toEqual([])
  })
})

describe('h-tab-item', () => {
  it.each([
    ['without keep builds only the selected page and loses its state on a switch away and back', false, 1, '0'],
    ['with keep builds every page, hides the others and keeps the state', true, 3, '1'],
  ])('%s', async (_case, keep, built, afterReturn) => {
    const wrapper = mountOwner(1, keep)
    expect(wrapper.findAll('.h-tab-item')).toHaveLength(built)
    expect(shown(wrapper)).toHaveLength(1)
    await shown(wrapper)[0].get('.s-counter').trigger('click')
    expect(shown(wrapper)[0].text()).toBe('1')

    const buttons = wrapper.findAll('.h-tab-ctrl-btns > button')
    await buttons[2].trigger('click')
    expect(shown(wrapper)[0].text()).toBe('0')
    await buttons[0].trigger('click')
    expect(shown(wrapper)[0].text()).toBe(afterReturn)
  })

  it('outside an h-tab shows nothing and says why', () => {
    const wrapper = mount(HTabItem, { props: { index: 1, keep: true }, slots: { default: '页' } })
    expect(visible(wrapper.get('.h-tab-item').element)).toBe(false)
    expect(takeConsole('warn')).toEqual(['h-tab-item: not inside an h-tab, so never selected; shows nothing'])
  })
})
