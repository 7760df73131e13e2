import type { AppContext, ComponentPublicInstance, Directive } from 'vue'
import { expandBodyWithPictures, VIDEO_PLACEHOLDER_CLASS } from './expandBody'
import { reservePictureBoxes } from './pictureBoxes'
import { mountPlayers } from './mountPlayers'
import { holdPosterBoxes, type PosterBoxes } from './posterBoxes'
import { deferMedia, watchAudioPreload } from './deferMedia'
import { recoverPictures } from './pictureRecovery'
import type { KeyedBodyComponents } from '../models/types'
import { kindOf } from '../platform/guards'
import { diagnose } from '../platform/diagnostics'

export interface QmBodyInput {
  body: unknown
  components?: KeyedBodyComponents
  insertAd: boolean
}

/**
 * Parsed in a document of its own, without a window: WebKit fetches a
 * picture as its element is made with a src in the page's document, before
 * `loading` could be set; there nothing is fetched until the nodes are
 * adopted, with their attributes final. Parsed as the page would parse it
 * (in a body), so the body's own scripts still run once it is inserted.
 */
function parseMarkup(markup: string): DocumentFragment | HTMLDivElement {
  const inert = document.implementation.createHTMLDocument('')
  try {
    return inert.createRange().createContextualFragment(markup)
  } catch (error) {
    diagnose('warn', 'qm-body: cannot build a document fragment, using a container element', error)
    const container = inert.createElement('div')
    container.innerHTML = markup
    return container
  }
}

/** Expands the body, mounts its players and puts it into the section in one insertion; answers what holds the poster boxes, when anything does. */
export function renderBody(section: HTMLElement, input: QmBodyInput, appContext: AppContext): PosterBoxes | undefined {
  if (typeof input.body !== 'string') {
    if (input.body !== undefined) diagnose('warn', `qm-body: the body is ${kindOf(input.body)}, not text; nothing is shown`)
    return undefined
  }
  const qmImage = appContext.config.globalProperties.$filters.qm_image
  const components = input.components ?? {}
  const { markup, pictures } = expandBodyWithPictures(input.body, components, qmImage)
  const inert = parseMarkup(markup)
  reservePictureBoxes(inert, pictures, input.body)
  const waitingAudios = deferMedia(inert)
  const parsed = document.adoptNode(inert)
  const markers = parsed.querySelectorAll(`.${VIDEO_PLACEHOLDER_CLASS}`)
  const videos = components.videos ?? {}
  diagnose('log', videos)
  mountPlayers(markers, videos, input.insertAd ? 'h-video-ad' : 'h-video', appContext)
  const posterBoxes = holdPosterBoxes(parsed)
  section.append(parsed)
  watchAudioPreload(waitingAudios)
  return posterBoxes
}

/** What a section's body holds on to for as long as it is shown: taken off together as the section goes. */
const owners = new WeakMap<HTMLElement, Array<{ destroy(): void }>>()

/** Runs once, as the section is created and before it enters the page. */
export const vQmBody: Directive<HTMLElement, QmBodyInput> = {
  created(el, binding) {
    const recovery = recoverPictures(el)
    // Vue types the instance as any record; in a component's template it is the component's.
    const posterBoxes = renderBody(el, binding.value, (binding.instance as ComponentPublicInstance).$.appContext)
    owners.set(el, posterBoxes ? [recovery, posterBoxes] : [recovery])
  },
  unmounted(el) {
    owners.get(el)?.forEach((owner) => owner.destroy())
    owners.delete(el)
  },
}
