// The least a script can do at start under the content page's rules: read the
// host's globals, expand the body, give each video its player, whose
// advertisement requests go out as it mounts, and insert it all at once.
// Loaded as a classic script beside the page's own stylesheet; the benchmark
// checks that it ends with the page's DOM, so the comparison stays fair.
// A block, not a module: a classic script has no imports, and its names stay local.
{
  interface Picture {
    id: number | string
    url?: string
    width?: number | string
    height?: number | string
  }
  interface Version {
    url?: string
  }
  interface Video {
    id: number | string
    cover_url?: string
    thumbnail_url?: string
    versions?: Version[]
  }
  interface Audio {
    id: number | string
    versions?: Version[]
  }
  interface Components {
    pictures?: Picture[]
    videos?: Video[]
    audios?: Audio[]
  }
  interface Host {
    native_config_apiBaseUrl?: string
    native_cmsContent?: { body?: string }
    native_cmsContentBodyComponents?: Components
  }

  // Written in by the benchmark from the stylesheet: the players' scoped rules select it.
  const playerScope = '__PLAYER_SCOPE__'
  const host = window as unknown as Host
  const screenWidth = Math.trunc(window.innerWidth)
  const blank = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVQImWNgYGBgAAAABQABh6FO1AAAAABJRU5ErkJggg=='
  const adBase = `${host.native_config_apiBaseUrl ?? ''}/ad/public/video`

  const byId = <T extends { id: number | string }>(list: T[] = []) => new Map(list.map((record) => [String(record.id), record]))
  const components = host.native_cmsContentBodyComponents ?? {}
  const pictures = byId(components.pictures)
  const videos = byId(components.videos)
  const audios = byId(components.audios)

  const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  const imageAt = (url: string, width: number) => (url ? `${url}${url.includes('?') ? '&' : '?'}w=${width}&h=0&s=2` : blank)
  const mp3 = /[\s\S]mp3(\?|$)/i
  const mp4 = /[\s\S]mp4(\?|$)/i
  const marker = 'video-marker'

  const expanded: Picture[] = []
  const markup = (host.native_cmsContent?.body ?? '')
    // A block marker, as the page's: inside a paragraph it ends the paragraph the same way.
    .replace(/<!--VIDEO#(\d*),\d*,\d*-->/gi, (_, id: string) => `<div class="${marker}" data-vid="${id}"></div>`)
    .replace(/<!--PICTURE#(\d*),\d*,\d*-->/gi, (comment, id: string) => {
      const picture = pictures.get(id)
      if (!picture) return comment
      expanded.push(picture)
      const url = picture.url ?? ''
      return `<img qm-body-img src="${escape(Number(picture.width) >= 750 ? imageAt(url, screenWidth * 2) : url)}" alt="">`
    })
    .replace(/<!--AUDIO#(\d*),\d*,\d*-->/gi, (comment, id: string) => {
      const versions = audios.get(id)?.versions ?? []
      if (!versions.length) return comment
      const url = (versions.find((v) => mp3.test(v.url ?? '')) ?? versions[0]).url ?? ''
      return `<audio controlsList="nodownload" controls src="${escape(url)}"></audio>`
    })
  const body = document.createRange().createContextualFragment(markup)

  // Boxes reserved from the records, the first picture fetched first where it opens the body, as the page's.
  const size = (value: unknown) => (Number(value) > 0 && Number.isFinite(Number(value)) ? String(Math.round(Number(value))) : undefined)
  const marked = Array.from(body.querySelectorAll('img[qm-body-img]'))
  marked.forEach((img, index) => {
    const width = size(expanded[index]?.width)
    const height = size(expanded[index]?.height)
    if (!width || !height) return
    img.setAttribute('width', width)
    img.setAttribute('height', height)
    ;(img as HTMLElement).style.setProperty('--qm-body-img-width', `${width}px`)
    ;(img as HTMLElement).style.setProperty('--qm-body-img-ratio', String(Number(height) / Number(width)))
  })
  if (
    marked[0] &&
    Array.from(body.children)
      .slice(0, 3)
      .some((block) => block.contains(marked[0]))
  ) {
    marked[0].setAttribute('loading', 'eager')
    marked[0].setAttribute('fetchpriority', 'high')
  }
  for (const img of Array.from(body.querySelectorAll('img'))) {
    if (!img.hasAttribute('loading')) img.setAttribute('loading', 'lazy')
    if (!img.hasAttribute('decoding')) img.setAttribute('decoding', 'async')
  }
  const waitingAudios = Array.from(body.querySelectorAll('audio')).filter((audio) => !audio.hasAttribute('preload'))
  for (const audio of waitingAudios) audio.setAttribute('preload', 'none')

  const element = (tag: string, attributes: Record<string, string>) => {
    const made = document.createElement(tag)
    if (playerScope) made.setAttribute(playerScope, '')
    for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value)
    return made
  }
  const askAds = (kind: string, id: number) => fetch(`${adBase}/${kind}/1/${id}`, { headers: { 'X-User-Agent': 'vantu-mobile-web' } }).catch(() => {})

  for (const placeholder of Array.from(body.querySelectorAll(`.${marker}`))) {
    const video = videos.get(placeholder.getAttribute('data-vid') ?? '')
    const frame = element('div', { class: 'h-video-ad-video' })
    const player = element('div', { class: 'h-video-ad', controls: 'controls' })
    player.append(frame)
    if (video) {
      const versions = video.versions ?? []
      const src = (versions.find((v) => mp4.test(v.url ?? '')) ?? versions[0])?.url ?? ''
      const poster = imageAt(video.cover_url || video.thumbnail_url || '', screenWidth)
      frame.append(element('video', { class: 'h-video', 'data-vid': String(video.id), playsinline: '', 'x5-playsinline': 'true', 'webkit-playsinline': '', poster, src, controls: '' }))
      if (typeof video.id === 'number') {
        void askAds('start-ads', video.id)
        void askAds('pause-ads', video.id)
      }
    }
    placeholder.replaceWith(player)
  }

  const section = document.createElement('section')
  section.className = 'page-cms--body-content'
  section.append(body)
  const article = document.createElement('article')
  article.className = 'page-cms--body'
  article.append(section)
  const page = document.createElement('div')
  page.className = 'page-cms-content-body'
  page.setAttribute('role', 'main')
  page.append(article)
  const app = document.getElementById('app')!
  app.setAttribute('data-v-app', '')
  app.append(page)

  // An audio control asks for its length a screen ahead of the viewport, as the page's do.
  const near = new IntersectionObserver(
    (entries) => {
      for (const entry of entries.filter((e) => e.isIntersecting)) {
        entry.target.setAttribute('preload', 'metadata')
        near.unobserve(entry.target)
      }
    },
    { rootMargin: '100% 0px' },
  )
  for (const audio of waitingAudios) near.observe(audio)
}
