/** What the owner of an `h-video` or `h-video-ad` may call on it, in a template ref. */
export interface PlayerControls {
  play(): void
  pause(): void
}
