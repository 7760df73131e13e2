// One sound at a time: a video or audio of the page that starts to play
// pauses every other one that plays, whichever the viewer started first.

export interface OneSound {
  destroy(): void
}

/** Watches every media element of `page`, those it gains later too: `play` does not bubble, so it is caught on the way down. */
export function keepOneSound(page: Document): OneSound {
  const onPlay = (event: Event) => {
    const started = event.target
    if (!(started instanceof HTMLMediaElement)) return
    for (const other of Array.from(page.querySelectorAll<HTMLMediaElement>('audio, video'))) {
      if (other !== started && !other.paused) other.pause()
    }
  }
  page.addEventListener('play', onPlay, true)
  return {
    destroy: () => page.removeEventListener('play', onPlay, true),
  }
}
