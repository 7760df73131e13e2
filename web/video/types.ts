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

/** What the owner of an `h-video` or `h-video-ad` may call on it, in a template ref. */
export interface PlayerControls {
  play(): void
  pause(): void
}
