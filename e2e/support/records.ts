// The records the stories give the page: the sample article and what it
// holds, videos, advertisements.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { examples } from '../../tools/paths'
import type { AdItem, StartAdSet, VideoRecord } from '../../web/models/types'
import type { AdService, Reply } from './adService'
import type { ContentPage, ContentPageValues, Site } from './site'

/** The sample article as the host gives it. */
export const article: unknown = JSON.parse(readFileSync(join(examples, 'article.json'), 'utf8'))
/** The sample's components as they are: their media addresses relative to the page. */
export const articleComponents: unknown = JSON.parse(readFileSync(join(examples, 'article-components.json'), 'utf8'))
/** The sample's components with their media on the test server, so that pages from file:// find them too. */
export const articleComponentsOn = (origin: string): unknown => JSON.parse(readFileSync(join(examples, 'article-components.json'), 'utf8').replaceAll('../media/', `${origin}/media/`))

/** The main video of the advertising stories: the wide picture as its cover, one MP4 version. */
export function mainVideo(origin: string, id: number): VideoRecord {
  return { id, cover_url: `${origin}/media/picture-wide.jpg`, versions: [{ name: '标清', url: `${origin}/media/sample.mp4` }] }
}

/** A video of one MP4 version from the site's media, without a cover. */
export const mp4 = (origin: string, id: number, file = 'sample.mp4'): VideoRecord => ({ id, versions: [{ name: '标清', url: `${origin}/media/${file}` }] })

/** A video of one playlist version. */
export const playlist = (id: number, url: string): VideoRecord => ({ id, versions: [{ name: '流畅', url }] })

/** The address of a video's first version. */
export const urlOf = (video: VideoRecord): string => video.versions?.[0]?.url ?? ''

/** Video 106 (no advertisements in the demo service): the source version and a standard one, both MP4, with a cover. */
export function mp4Video(origin: string): VideoRecord {
  return {
    id: 106,
    cover_url: `${origin}/media/picture-wide.jpg`,
    versions: [
      { name: '源版本', url: `${origin}/media/sample.mp4`, width: 640, height: 360, bitrate: 0.8 },
      { name: '标清', url: `${origin}/media/sample-360.mp4`, width: 640, height: 360, bitrate: 0.5 },
    ],
  }
}

/** Video 102 with one playlist version and a thumbnail. */
export function hlsVideo(origin: string): VideoRecord {
  return {
    id: 102,
    thumbnail_url: `${origin}/media/picture-narrow.jpg`,
    versions: [{ name: '流畅', url: `${origin}/media/hls/sample.m3u8`, width: 640, height: 360, bitrate: 0.6 }],
  }
}

/** A body of the given videos between paragraphs, without a platform. */
export function bodyWith(...videos: VideoRecord[]): Pick<ContentPageValues, 'content' | 'components' | 'platform'> {
  return {
    content: { body: `<p>正文</p>${videos.map((v) => `<!--VIDEO#${v.id},0,0-->`).join('<p>正文</p>')}` },
    components: { videos },
    platform: null,
  }
}

/** A page whose body holds one video between two paragraphs, without a platform unless one is given. */
export function videoPage(site: Site, video: VideoRecord, values: Omit<ContentPageValues, 'content' | 'components'> = {}): ContentPage {
  return site.contentPage({ content: { body: `<p>正文</p><!--VIDEO#${video.id},0,0--><p>正文</p>` }, components: { videos: [video] }, platform: null, ...values })
}

/** A start advertisement of the set, linking to example.com. */
export const adItem = (id: number, video: VideoRecord, duration: number): AdItem => ({ id, type: 1, duration, link_url: 'https://example.com/ad', video })

/** A set of start advertisements: closable after 3 s unless told. */
export const startSet = (ads: AdItem[], extra: Partial<StartAdSet> = {}): StartAdSet => ({ id: 7501, skip_time: 3, ads, ...extra })

/** The advertising service's answer with the set. */
export const answer = (set: StartAdSet): Reply => ({ status: 200, body: set })

const NONE: Reply = { status: 404, body: {} }

/** The advertising service gives the video these start advertisements (none when unset) and no pause advertisement. */
export function offer(ads: AdService, video: VideoRecord, start?: Reply | Promise<Reply>): void {
  ads.videos.set(video.id as number, { start: start ?? NONE, pause: NONE })
}
