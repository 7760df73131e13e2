// The content items measured: bodies of a given size with pictures, videos
// and audio placeholders spread evenly through the text, media from local files.
import type { InjectedBodyComponents } from '../web/models/types'

export interface BenchItem {
  name: string
  content: { body: string }
  components: InjectedBodyComponents
}

interface Shape {
  name: string
  /** Characters of body text, placeholders included. */
  size: number
  pictures: number
  videos: number
  audios: number
}

export const shapes: Shape[] = [
  { name: 'typical', size: 27_000, pictures: 20, videos: 2, audios: 1 },
  { name: 'long', size: 200_000, pictures: 80, videos: 5, audios: 15 },
  { name: '1 MB', size: 1_000_000, pictures: 500, videos: 0, audios: 500 },
]

const sentence = '记者从会上获悉，今年全市共建成文化服务站点一百二十个，覆盖城乡居民三百余万人。'

function placeholders({ pictures, videos, audios }: Shape): string[] {
  const list: string[] = []
  const total = pictures + videos + audios
  // Interleaved so each kind is spread over the whole body, as editors place them.
  for (let i = 0, p = 0, v = 0, a = 0; i < total; i++) {
    const slot = i % 3
    if (slot === 0 && p < pictures) list.push(`<!--PICTURE#${1000 + (p++ % 20)},0,0-->`)
    else if (slot === 1 && v < videos) list.push(`<!--VIDEO#${2000 + (v++ % 2)},0,0-->`)
    else if (a < audios) {
      list.push(`<!--AUDIO#3000,0,0-->`)
      a++
    } else if (p < pictures) list.push(`<!--PICTURE#${1000 + (p++ % 20)},0,0-->`)
    else list.push(`<!--VIDEO#${2000 + (v++ % 2)},0,0-->`)
  }
  return list
}

export function makeItem(shape: Shape): BenchItem {
  const media = placeholders(shape)
  const paragraphs = Math.max(media.length + 1, Math.ceil(shape.size / (sentence.length * 4 + 7)))
  const parts: string[] = []
  let placed = 0
  for (let i = 0; i < paragraphs; i++) {
    // The first paragraph carries the element-timing name the benchmark waits for.
    parts.push(i === 0 ? `<p elementtiming="first-paragraph">${sentence.repeat(4)}</p>` : `<p>${sentence.repeat(4)}</p>`)
    const due = Math.floor(((i + 1) * media.length) / paragraphs)
    while (placed < due) parts.push(media[placed++])
  }
  let body = parts.join('')
  if (body.length < shape.size) body += `<p>${sentence.repeat(Math.ceil((shape.size - body.length) / sentence.length)).slice(0, shape.size - body.length - 7)}</p>`
  const pictureFiles = ['picture-wide.jpg', 'picture-narrow.jpg', 'picture-inline.jpg']
  return {
    name: shape.name,
    content: { body },
    components: {
      pictures: Array.from({ length: 20 }, (_, i) => ({ id: 1000 + i, url: `../media/${pictureFiles[i % 3]}?n=${i}`, width: i % 3 === 0 ? 1080 : 600 })),
      videos: [
        { id: 2000, cover_url: '../media/picture-wide.jpg', versions: [{ name: '标清', url: '../media/sample.mp4' }] },
        { id: 2001, cover_url: '', thumbnail_url: '../media/picture-narrow.jpg', versions: [{ name: '流畅', url: '../media/sample-360.mp4' }] },
      ],
      audios: [{ id: 3000, versions: [{ url: '../media/audio.m4a' }, { url: '../media/audio.mp3' }] }],
    },
  }
}
