// A page holding one h-video whose record the test sets, as the advertising
// player will when it moves from one video to the next.
import { createApp, h, shallowRef } from 'vue'
import HVideo from '../../web/components/video.vue'
import { createFilters } from '../../web/body/filters'
import { installFilters } from '../../web/body/filterRegistry'
import { createHlsLoader, hlsLoaderKey } from '../../web/video/hlsLoader'
import { locateComponentSet } from '../../web/componentSet/loader'
import type { VideoRecord } from '../../web/models/types'
import { HLS_SCRIPT, WEB_FOLDER } from '../../web/platform/packageLayout'

const record = shallowRef<VideoRecord>()
const singleSource = shallowRef(true)

const app = createApp({
  render: () => h(HVideo, { video: record.value, setSrc: singleSource.value, controls: 'controls' }),
})
installFilters(app, createFilters({ screenWidth: Math.trunc(window.innerWidth), startYear: new Date().getFullYear() }))
app.provide(
  hlsLoaderKey,
  createHlsLoader(new URL(`/${WEB_FOLDER}/${HLS_SCRIPT}`, location.href).href, (error) => console.error(error)),
)
// The toast comes with the package's component set.
locateComponentSet(new URL(`/${WEB_FOLDER}/`, location.href).href)
app.mount('#app')

export interface VideoHarness {
  show(video: VideoRecord | undefined, setSrc?: boolean): void
}

const harness: VideoHarness = {
  show(video, setSrc = true) {
    singleSource.value = setSrc
    record.value = video
  },
}
Object.assign(window, { harness })
