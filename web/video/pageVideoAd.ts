import { defineComponent, h, provide, shallowRef } from 'vue'
import HVideoAd from '../components/videoAd.vue'
import { openOutside, redirectKey } from './redirect'
import type { PlayerControls, VideoRecord } from './types'

/**
 * `h-video-ad` as this page registers it: the same player, whose links the
 * host opens on iOS and a new window elsewhere, so the page never leaves.
 * Other attributes fall through to the player.
 */
export default defineComponent(
  (props: { video: VideoRecord | undefined }, { expose }) => {
    provide(redirectKey, openOutside)
    const player = shallowRef<PlayerControls>()
    expose({ play: () => player.value?.play(), pause: () => player.value?.pause() })
    return () => h(HVideoAd, { video: props.video, ref: player })
  },
  { name: 'h-video-ad', props: ['video'] },
)
