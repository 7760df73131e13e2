// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, type AppContext } from 'vue'
import { takeConsole, takeConsoleCalls } from '../../testing/console'
import { createFilters } from './filters'
import { installFilters } from './filterRegistry'
import { renderBody } from './qmBody'
import type { KeyedBodyComponents, VideoRecord } from '../models/types'

const received: Array<VideoRecord | undefined> = []
const Player = defineComponent({
  props: { video: Object },
  setup(props) {
    received.push(props.video as VideoRecord | undefined)
    return () => h('video', { class: 'player' })
  },
})

function appContext(players: Record<string, unknown> = { 'h-video-ad': Player }): AppContext {
  const app = createApp({ render: () => null })
  installFilters(app, createFilters({ screenWidth: 375, startYear: 2026 }))
  for (const [name, component] of Object.entries(players)) app.component(name, component as never)
  return app._context
}

const video: VideoRecord = { id: 5, versions: [] }
const components: KeyedBodyComponents = { videos: { '5': video }, pictures: { '1': { id: 1, url: 'http://img/p.jpg', width: 800 } } }

/** What every rendering of a text body writes: the expansion's note and the body's videos map. */
function expectRenderLines(): void {
  expect(takeConsole('warn', 'BODY TODO')).toEqual(['BODY TODO： lives, picturesets 解析'])
  expect(takeConsoleCalls('log')).toEqual([[components.videos]])
}

describe('renderBody', () => {
  beforeEach(() => {
    received.length = 0
  })
  afterEach(() => vi.restoreAllMocks())

  it('puts a player, given the very record, in place of each video placeholder', () => {
    const section = document.createElement('section')
    renderBody(section, { body: '<p>a</p><!--VIDEO#5,0,0--><!--VIDEO#5,0,0--><!--VIDEO#6,0,0-->', components, insertAd: true }, appContext())
    expect(section.innerHTML).toBe('<p>a</p><video class="player" controls=""></video><video class="player" controls=""></video><video class="player" controls=""></video>')
    expect(received).toEqual([video, video, undefined])
    expect(received[0]).toBe(video)
    expectRenderLines()
  })

  it('mounts the plain player when advertising is off', () => {
    const section = document.createElement('section')
    const plain = defineComponent({ props: { video: Object }, setup: () => () => h('video', { class: 'plain' }) })
    renderBody(section, { body: '<!--VIDEO#5,0,0-->', components, insertAd: false }, appContext({ 'h-video': plain, 'h-video-ad': Player }))
    expect(section.innerHTML).toBe('<video class="plain" controls=""></video>')
    expectRenderLines()
  })

  it('keeps the placeholder element and says why when no player is registered', () => {
    const section = document.createElement('section')
    renderBody(section, { body: '<!--VIDEO#5,0,0-->', components, insertAd: true }, appContext({}))
    expect(section.querySelector('.___videoComponentsTempClsssName___')).not.toBeNull()
    expectRenderLines()
    expect(takeConsole('warn')).toEqual(['qm-body: no component is registered as h-video-ad; 1 video placeholder(s) left empty'])
  })

  it.each([
    [undefined, []],
    [null, ['qm-body: the body is null, not text; nothing is shown']],
    [42, ['qm-body: the body is number, not text; nothing is shown']],
    [{ html: '<p>' }, ['qm-body: the body is object, not text; nothing is shown']],
  ])('shows nothing for a body of %j', (body, warnings) => {
    const section = document.createElement('section')
    renderBody(section, { body, components, insertAd: true }, appContext())
    expect(section.childNodes).toHaveLength(0)
    expect(takeConsole('warn')).toEqual(warnings)
  })

  it.each([['constructor'], ['__proto__'], ['toString'], ['hasOwnProperty']])("gives a marker of the body's own markup whose id is %s no record: a key never reaches a built-in member", (id) => {
    const section = document.createElement('section')
    renderBody(section, { body: `<div class="___videoComponentsTempClsssName___" data-vid="${id}"></div>`, components, insertAd: true }, appContext())
    expect(received).toEqual([undefined])
    expectRenderLines()
  })

  it('says why a body that is no text is not shown', () => {
    renderBody(document.createElement('section'), { body: 42, components, insertAd: true }, appContext())
    expect(takeConsole('warn')).toEqual(['qm-body: the body is number, not text; nothing is shown'])
  })

  it('falls back to a container element when no document fragment can be built', () => {
    vi.spyOn(Range.prototype, 'createContextualFragment').mockImplementation(() => {
      throw new Error('unsupported')
    })
    const section = document.createElement('section')
    renderBody(section, { body: '<p>a</p><!--PICTURE#1,0,0--><!--VIDEO#5,0,0-->', components, insertAd: true }, appContext())
    expect(section.children).toHaveLength(1)
    expect(section.firstElementChild!.outerHTML).toBe(
      '<div><p>a</p><img qm-body-img="" src="http://img/p.jpg?w=750&amp;h=0&amp;s=2" alt="" loading="eager" fetchpriority="high" decoding="async"><video class="player" controls=""></video></div>',
    )
    expectRenderLines()
    expect(takeConsole('warn')).toEqual(['qm-body: cannot build a document fragment, using a container element Error: unsupported'])
  })
})
