import type { AudioRecord, KeyedBodyComponents } from './types'
import { escapeHtml } from './escapeHtml'

/** Class of the element that marks where a video player goes. */
export const VIDEO_PLACEHOLDER_CLASS = '___videoComponentsTempClsssName___'

const placeholder = (kind: string) => new RegExp(`<!--${kind}#(\\d*),\\d*,\\d*-->`, 'gi')
const VIDEO = placeholder('VIDEO')
const PICTURE = placeholder('PICTURE')
const AUDIO = placeholder('AUDIO')

/** "mp3" after at least one character, at the end or right before a query. */
const MP3 = /[\s\S]mp3(\?|$)/i

/** Pictures at least this wide are asked from the image service at twice the screen width. */
const WIDE_PICTURE = 750

export function chooseAudioUrl(audio: AudioRecord): string {
  const versions = Array.isArray(audio.versions) ? audio.versions : []
  const chosen = versions.find((v) => typeof v?.url === 'string' && MP3.test(v.url)) ?? versions[0]
  return chosen?.url ?? ''
}

/**
 * Replaces the body's media placeholder comments by their markup: videos by
 * a marker element a player later takes the place of, pictures and audios by
 * their elements. Comments naming no usable record stay as they are.
 */
export function expandBody(
  body: string,
  components: KeyedBodyComponents,
  qmImage: (url: string, size: number | string) => string,
): string {
  console.warn('BODY TODO： lives, picturesets 解析')
  const pictures = components.pictures ?? {}
  const audios = components.audios ?? {}
  return body
    .replace(VIDEO, (_, id: string) => `<div class="${VIDEO_PLACEHOLDER_CLASS}" data-vid="${id}"></div>`)
    .replace(PICTURE, (comment: string, id: string) => {
      const picture = pictures[id]
      if (!picture) return comment
      const url = String(picture.url ?? '')
      const src = Number(picture.width) >= WIDE_PICTURE ? qmImage(url, 200) : url
      return `<img qm-body-img src="${escapeHtml(src)}" alt="">`
    })
    .replace(AUDIO, (comment: string, id: string) => {
      const audio = audios[id]
      if (!audio || !Array.isArray(audio.versions) || audio.versions.length === 0) return comment
      return `<audio controlsList="nodownload" controls src="${escapeHtml(chooseAudioUrl(audio))}"></audio>`
    })
}
