// A page that renders components of the set by their registered names, as
// the web application's views do: h-tab with two h-tab-items, and another
// such h-tab each time the test asks for one.
import { createApp, h, resolveComponent, shallowRef } from 'vue'
import { registerComponents } from '../../web/components/componentRegistry'
import { locateComponentSet } from '../../web/componentSet/loader'

locateComponentSet()
const active = shallowRef(1)
const tabs = shallowRef(1)
const tab = () =>
  h(
    resolveComponent('h-tab'),
    {
      list: [
        { id: 1, name: '要闻' },
        { id: 2, name: '视频' },
      ],
      activeIndex: active.value,
      'onUpdate:activeIndex': (id: number) => (active.value = id),
    },
    { default: () => [h(resolveComponent('h-tab-item'), { index: 1 }, () => '要闻页'), h(resolveComponent('h-tab-item'), { index: 2 }, () => '视频页')] },
  )
const app = createApp({ render: () => Array.from({ length: tabs.value }, tab) })
registerComponents(app)
app.mount('#app')
Object.assign(window, { addTab: () => (tabs.value += 1) })
