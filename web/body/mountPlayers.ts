import { createVNode, render, type AppContext, type Component } from 'vue'
import type { VideoRecord } from '../models/types'
import { ownMember } from '../platform/guards'
import { diagnose } from '../platform/diagnostics'

/**
 * Gives each video marker a player of its own: a separate view root sharing
 * the page app's context, whose rendered element takes the marker's place.
 */
export function mountPlayers(markers: ArrayLike<Element>, videos: Record<string, VideoRecord>, playerName: string, appContext: AppContext): void {
  const player = appContext.components[playerName] as Component | undefined
  if (!player) {
    if (markers.length) diagnose('warn', `qm-body: no component is registered as ${playerName}; ${markers.length} video placeholder(s) left empty`)
    return
  }
  for (const marker of Array.from(markers)) {
    // The body's own markup may carry a marker: its id is outside text.
    const video = ownMember(videos, marker.getAttribute('data-vid') ?? '', 'videos') as VideoRecord | undefined
    const vnode = createVNode(player, { controls: 'controls', video })
    vnode.appContext = appContext
    const host = document.createElement('div')
    render(vnode, host)
    marker.replaceWith(...Array.from(host.childNodes))
  }
}
