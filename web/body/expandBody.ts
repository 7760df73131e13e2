import type { AudioRecord, KeyedBodyComponents } from '../models/types'
import { escapeHtml } from './escapeHtml'
import { isRecord, kindOf, listItems, ownMember, readMember } from '../platform/guards'
import { diagnose } from '../platform/diagnostics'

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

const urlOf = (version: unknown): unknown => readMember(version, 'url', 'audio version')
const audioVersions = (audio: unknown): unknown[] => listItems(readMember(audio, 'versions', 'audio'), 'audio: versions') ?? []

/** The first version whose address is an MP3, else the first version; empty text when that address is no text. */
export function chooseAudioUrl(audio: AudioRecord): string {
  const versions = audioVersions(audio)
  const urls = versions.map(urlOf)
  const chosen = urls.find((url) => typeof url === 'string' && MP3.test(url)) ?? urls[0]
  if (typeof chosen === 'string') return chosen
  if (chosen !== undefined) diagnose('warn', 'audio: the address of the chosen version is no text:', chosen)
  return ''
}

/** A picture's width: a number, or numeric text. */
function widthOf(picture: unknown): number {
  const width = readMember(picture, 'width', 'picture')
  return typeof width === 'number' || typeof width === 'string' ? Number(width) : NaN
}

/** The map of one kind of components, or an empty one for a value of another kind. */
function kindMap(components: unknown, kind: string): Record<string, unknown> {
  const map = readMember(components, kind, 'body components')
  if (map === undefined || isRecord(map)) return map ?? {}
  diagnose('warn', `body components: ${kind} is ${kindOf(map)}, not a map; taken as empty`)
  return {}
}

/** The expanded markup and the record of each picture it expanded, in the markup's order. */
export interface ExpandedBody {
  markup: string
  pictures: unknown[]
}

/**
 * Replaces the body's media placeholder comments by their markup: videos by
 * a marker element a player later takes the place of, pictures and audios by
 * their elements. Comments naming no usable record stay as they are.
 */
export function expandBody(body: string, components: KeyedBodyComponents, qmImage: (url: string, size: number | string) => string): string {
  return expandBodyWithPictures(body, components, qmImage).markup
}

/** `expandBody`, telling which records its pictures came from, so that the view can size their boxes. */
export function expandBodyWithPictures(body: string, components: KeyedBodyComponents, qmImage: (url: string, size: number | string) => string): ExpandedBody {
  diagnose('warn', 'BODY TODO： lives, picturesets 解析')
  const pictures = kindMap(components, 'pictures')
  const audios = kindMap(components, 'audios')
  const expanded: unknown[] = []
  const markup = body
    .replace(VIDEO, (_, id: string) => `<div class="${VIDEO_PLACEHOLDER_CLASS}" data-vid="${id}"></div>`)
    .replace(PICTURE, (comment: string, id: string) => {
      const picture = ownMember(pictures, id, 'pictures')
      if (!picture) return comment
      if (!isRecord(picture)) {
        diagnose('warn', `picture ${id}: ${kindOf(picture)}, not a record; the placeholder stays`)
        return comment
      }
      const url = readMember(picture, 'url', 'picture')
      if (typeof url !== 'string' && url !== undefined && url !== null) {
        diagnose('warn', `picture ${id}: the address is ${kindOf(url)}, not text; the placeholder stays`)
        return comment
      }
      const address = url ?? ''
      const src = widthOf(picture) >= WIDE_PICTURE ? qmImage(address, 200) : address
      expanded.push(picture)
      return `<img qm-body-img src="${escapeHtml(src)}" alt="">`
    })
    .replace(AUDIO, (comment: string, id: string) => {
      const audio = ownMember(audios, id, 'audios')
      if (!audio || audioVersions(audio).length === 0) return comment
      return `<audio controlsList="nodownload" controls src="${escapeHtml(chooseAudioUrl(audio as AudioRecord))}"></audio>`
    })
  return { markup, pictures: expanded }
}
