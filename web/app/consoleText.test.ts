// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { App } from 'vue'
import { inspect } from 'node:util'
import { keyBodyComponents } from './keyComponents'
import type { InjectedBodyComponents } from '../models/types'
import HVideo from '../components/video.vue'
import { createFilters } from '../body/filters'
import { installFilters } from '../body/filterRegistry'
import { createPreviewHandler } from '../body/previewImage'
import { debugColumns } from '../models/columnTree'
import { Native } from '../platform/native'
import { installErrorReporter, reportFailure } from '../platform/errorReporter'
import { listItems, ownMember, readMember } from '../platform/guards'
import { tileCrsOf } from '../../map/tileCrs'
import { revokedProxy, throwingMembers } from '../../testing/hostile'
import { takeConsole, type ConsoleMethod } from '../../testing/console'

// Outside text is data, never format: each line below carries a value from
// outside, and a console takes a first argument's "%c" as a style for the
// next argument, "%s" as its place, "%%" as one "%". Each line must read
// as the page wrote it, whatever the value holds.
const HOSTILE = ['%s', '%c', '%o', '%O', '%d', '%%', '%c%s%o', 'a %s b %c c']

const filters = { install: (app: App) => installFilters(app, createFilters({ screenWidth: 375, startYear: 2026 })) }
const READ_FAILED = 'Error: hostile read'

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.replaceChildren()
  delete (window as { onerror?: unknown }).onerror
})

type Line = [what: string, method: ConsoleMethod, provoke: (value: string) => void, text: (value: string) => unknown]

const lines: Line[] = [
  [
    'a kind of body components that is no list',
    'warn',
    (kind) => void keyBodyComponents({ [kind]: 'x' } as unknown as InjectedBodyComponents),
    (kind) => `body components: ${kind} is not a list, taken as empty: x`,
  ],
  [
    'a kind of body components with a non-record entry',
    'warn',
    (kind) => void keyBodyComponents({ [kind]: [7] } as unknown as InjectedBodyComponents),
    (kind) => `body components: ${kind} holds a non-record entry, skipped: 7`,
  ],
  [
    'a kind of body components with a record without id',
    'warn',
    (kind) => void keyBodyComponents({ [kind]: [{ id: null }] }),
    (kind) => `body components: ${kind} holds a record whose id is null, skipped: { id: null }`,
  ],
  [
    'the name of the video version that plays',
    'log',
    (name) => {
      const record = { id: 1, versions: [{ name, url: 'http://cdn.example/a.mp4' }] }
      const wrapper = mount(HVideo, { props: { video: record, setSrc: true }, global: { plugins: [filters] } })
      wrapper.get('video').element.dispatchEvent(new Event('play'))
      wrapper.unmount()
    },
    (name) => `h-video 当前视频播放版本: ${name} { name: '${name}', url: 'http://cdn.example/a.mp4' } http://cdn.example/a.mp4`,
  ],
  [
    'the address of a tapped picture without a bridge',
    'log',
    (value) => {
      const section = document.createElement('section')
      const picture = document.createElement('img')
      picture.setAttribute('data-raw', `http://img.example/${value}.jpg`)
      section.append(picture)
      const preview = createPreviewHandler(() => section)
      preview({ target: picture } as unknown as Event)
      // The first tap writes the tapped element first.
      takeConsole('log', /HTMLImageElement/)
    },
    (value) => `${new URL(`http://img.example/${value}.jpg`).href} 0`,
  ],
  [
    'the name of a column in the tree dump',
    'groupCollapsed',
    (name) => {
      debugColumns([{ id: 1, name }])
      takeConsole('group')
      takeConsole('groupEnd')
      takeConsole('log')
    },
    (name) => `${name} ${inspect({ id: 1, name })}`,
  ],
  [
    'the platform the bridge writes',
    'log',
    (platform) => {
      vi.stubGlobal('window', { OrvaneNative: { platform } })
      Native.invoke('openVideo', { url: 'http://v.example/a.mp4', vid: 15 })
    },
    (platform) => `${platform} Native.invoke("openVideo", { url: 'http://v.example/a.mp4', vid: 15 } )`,
  ],
  ['a failure of text on a page without the reporter', 'error', (reason) => reportFailure(reason), (reason) => `unreported failure: ${reason}`],
  [
    'an error of text the reporter writes',
    'error',
    (message) => {
      // From 127.0.0.1 the reporter writes to the console and posts nothing.
      vi.stubGlobal('location', { host: '127.0.0.1:1', href: 'http://127.0.0.1:1/page' })
      installErrorReporter({ name: 'n', version: 'v', package: 'p', hideError: false, postApi: 'http://127.0.0.1:1/services/logs' })
      reportFailure(message)
    },
    (message): unknown => expect.stringMatching(new RegExp(`^error report: ${escape(message)} 地址: http://127\\.0\\.0\\.1:1/page\nmsg: ${escape(message)}\n`)),
  ],
  ['a member a guard reads', 'warn', (name) => void readMember(throwingMembers([name]), name, 'host'), (name) => `host: reading "${name}" failed; taken as absent: ${READ_FAILED}`],
  ['a key a guard reads', 'warn', (key) => void ownMember(throwingMembers([key]), key, 'body'), (key) => `body: reading "${key}" failed; taken as absent: ${READ_FAILED}`],
  [
    'a label a guard names',
    'warn',
    (label) => void listItems(revokedProxy(), label),
    (label) => `${label}: the list cannot be read; taken as empty: TypeError: Cannot perform 'IsArray' on a proxy that has been revoked`,
  ],
  ['a tile coordinate system the map page names', 'error', (name) => void tileCrsOf(name), (name) => `map: unknown tile coordinate system "${name}" (use WGS84 or GCJ02); using GCJ02`],
]

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

describe('outside text on the console reads as it came', () => {
  describe.each(lines)('%s', (_, method, provoke, text) => {
    it.each(HOSTILE)('holding %j', (value) => {
      provoke(value)
      expect(takeConsole(method)).toEqual([text(value)])
    })
  })
})
