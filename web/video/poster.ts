import type { VideoRecord } from '../models/types'

/** A record's own picture for the poster: its cover, else its thumbnail; a poster given to h-video comes before it. */
export function recordPoster(video: VideoRecord | undefined): string {
  return video?.cover_url || video?.thumbnail_url || ''
}
