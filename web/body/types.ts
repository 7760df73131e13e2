import type { VideoRecord } from '../video/types'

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
