import type { HttpOptions } from '../platform/http'

/** Query entries of a request; also part of the GET cache key. */
export type QueryParams = Record<string, unknown>

/** Options passed with a request; handed to the HTTP client as that request's configuration. */
export interface RequestOptions extends Omit<HttpOptions, 'params' | 'body' | 'method'> {
  /** An entry without a value is left out; empty text is sent as an empty value. */
  params?: QueryParams
  /** The failure must not be announced to the user; this page announces none anyway. */
  _noToast?: boolean
}

// ---- The content item, its body components and videos ----

/** One encoding of a video. */
export interface VideoVersion {
  name?: string
  url?: string
  width?: number
  height?: number
  /** Megabits per second. */
  bitrate?: number
  [field: string]: unknown
}

/** A video of the CMS, in body components and inside video advertisements. */
export interface VideoRecord {
  id?: number | string
  versions?: VideoVersion[]
  cover_url?: string
  thumbnail_url?: string
  [field: string]: unknown
}

/** A picture of the body, read by PICTURE placeholders. */
export interface PictureRecord {
  id: number | string
  url?: string
  width?: number
  [field: string]: unknown
}

export interface AudioVersion {
  url?: string
  [field: string]: unknown
}

/** An audio of the body, read by AUDIO placeholders. */
export interface AudioRecord {
  id: number | string
  versions?: AudioVersion[]
  [field: string]: unknown
}

export interface IdRecord {
  id?: unknown
  [field: string]: unknown
}

/** Body components as the host injects them: lists by kind. */
export interface InjectedBodyComponents {
  pictures?: PictureRecord[]
  videos?: VideoRecord[]
  audios?: AudioRecord[]
  [kind: string]: IdRecord[] | undefined
}

/** Body components as every view sees them: maps from the text of `id` to the record. */
export interface KeyedBodyComponents {
  pictures?: Record<string, PictureRecord>
  videos?: Record<string, VideoRecord>
  audios?: Record<string, AudioRecord>
  [kind: string]: Record<string, IdRecord> | undefined
}

/** The CMS content record the host injects; fields other than these are carried along. */
export interface ContentItem {
  body?: unknown
  bodyComponents?: KeyedBodyComponents
  [field: string]: unknown
}

// ---- CMS ----

export interface CmsColumnFlag {
  key?: string
  [field: string]: unknown
}

export interface CmsColumnFields {
  category?: string | string[]
  [field: string]: unknown
}

/** One column of the CMS, with the two members the page adds. */
export interface CmsColumn {
  id: number
  key: string
  name: string
  /** Absent or 0 for a top-level column. */
  parent_id?: number | string | null
  /** Higher comes first. */
  weight?: number
  fields?: CmsColumnFields
  /** Older column interface only; the first flag's key is the category. */
  flags?: CmsColumnFlag[]
  /** 0 to 3. */
  comment_mode?: number
  _category?: string
  _subColumns?: CmsColumn[]
  [field: string]: unknown
}

/** A content record of the CMS; only `id` is read by the model. */
export interface CmsContent {
  id: number | string
  [field: string]: unknown
}

/** The record posted to "/body-components": the content's `body_components` member, as the service gave it. */
export type BodyComponentsRequest = Record<string, unknown>

/** A content of the current content interface, with the keyed media the model adds. */
export interface CmsV2Content extends CmsContent {
  body_components?: BodyComponentsRequest
  bodyComponents?: KeyedBodyComponents
}

/** Options of the contents list. */
export interface ContentsOptions {
  keyword?: string
  start?: string | number
  stop?: string | number
  types?: Array<number | string>
  size?: number
}

/** A record that may name a banner picture and a show, filled in by `fields`. */
export interface FieldsRecord {
  banner_id?: number | string | null
  show_id?: number | string | null
  banner?: unknown
  show?: unknown
  [field: string]: unknown
}

export interface SpecialBlock {
  /** 1 marks a block of contents. */
  type?: number
  content_ids?: Array<number | string>
  /** Added: the block's contents, without repeats. */
  contents?: CmsContent[]
  [field: string]: unknown
}

export interface SpecialRecord {
  id?: number | string
  blocks?: SpecialBlock[]
  [field: string]: unknown
}

export interface CommentBody {
  text: string
  ref_comment_id?: number | null
}

export interface LikeBody {
  ip_address: string
}

export interface LiveStream {
  m3u8_url?: string
  [field: string]: unknown
}

// ---- advertising ----

/** One advertisement. */
export interface AdItem {
  id: number | string
  /** 1 marks a video advertisement. */
  type?: number
  /** Seconds. */
  duration?: number
  video?: VideoRecord
  /** Empty text means no link. */
  link_url?: string
  picture_url?: string
  [field: string]: unknown
}

/** The start advertisements of a video. */
export interface StartAdSet {
  id: number | string
  /** In playing order; missing means none. */
  ads?: AdItem[]
  /** Seconds; negative: closable only once every video advertisement has played. */
  skip_time?: number
  [field: string]: unknown
}

/** The pause advertisement of a video. */
export interface PauseAd {
  id: number | string
  ad?: AdItem
  [field: string]: unknown
}

/** Body of a click report, members in wire order. */
export interface AdClickReport {
  /** The `StartAdSet`'s or the `PauseAd`'s id. */
  id: number | string
  ad_id: number | string
  /** 5: the video area during a start advertisement; 6: the pause advertisement's picture. */
  ad_type: number
  ip_address: string
}

export interface VideoAds {
  pause: PauseAd
  start: StartAdSet
}
