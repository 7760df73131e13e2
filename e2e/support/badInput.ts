/**
 * Items and components of the wrong shape, for both engines' browser tests:
 * each page starts, shows what it can and says so in a warning where `warns`.
 */
export interface BadInputCase {
  name: string
  content: unknown
  components: unknown
  baseUrl?: unknown
  warns: boolean
  shows?: string
}

export const badInputCases: BadInputCase[] = [
  { name: 'a body that is not text', content: { body: { html: '<p>x</p>' } }, components: {}, warns: true },
  { name: 'an item that is a list', content: [1, 2], components: {}, warns: true },
  { name: 'an item that is null', content: null, components: {}, warns: true },
  { name: 'components that are a number', content: { body: '<p>正文</p>' }, components: 7, warns: true, shows: '正文' },
  { name: 'a kind that is not a list', content: { body: '<p>正文</p><!--PICTURE#1,0,0-->' }, components: { pictures: { id: 1 } }, warns: true, shows: '正文' },
  { name: 'a base URL that is not text', content: { body: '<p>正文</p>' }, components: {}, baseUrl: { host: 'x' }, warns: true, shows: '正文' },
  {
    name: 'media versions that are null',
    content: { body: '<p>正文</p><!--AUDIO#1,0,0--><!--VIDEO#5,0,0-->' },
    components: { audios: [{ id: 1, versions: [null, { url: 'a.mp3' }] }], videos: [{ id: 5, versions: [null] }] },
    warns: false,
    shows: '正文',
  },
  {
    name: 'malformed placeholders and unknown kinds',
    content: { body: '<p>正文</p><!--PICTURE#1,0--><!-- VIDEO#1,0,0 --><!--GALLERY#1,0,0--><!--PICTURE#x,0,0-->' },
    components: { pictures: [{ id: 1, url: 'a.jpg' }], galleries: [{ id: 1 }] },
    warns: false,
    shows: '正文',
  },
]
