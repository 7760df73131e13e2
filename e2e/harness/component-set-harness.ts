// A page that renders components of the set by their registered names, as
// the web application's views do: h-tab with two h-tab-items.
import { createApp, h, resolveComponent, shallowRef } from 'vue'
import { registerComponents } from '../../web/components/componentRegistry'
import { locateComponentSet } from '../../web/componentSet/loader'

locateComponentSet()
const active = shallowRef(1)
const app = createApp({
  render: () =>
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
    ),
})
registerComponents(app)
app.mount('#app')
