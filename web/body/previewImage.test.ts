// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { takeConsole, takeConsoleCalls } from '../../testing/console'
import { createPreviewHandler } from './previewImage'
import { FAILED_PICTURE } from './pictureRecovery'

interface Sent {
  name: string
  payload: { urls: string[]; current: string }
}

function body(markup: string) {
  const section = document.createElement('section')
  section.innerHTML = markup
  document.body.append(section)
  const sent: Sent[] = []
  Object.assign(window, { WeixinJSBridge: { invoke: (name: string, payload: Sent['payload']) => sent.push({ name, payload }) } })
  const previewImage = createPreviewHandler(() => section)
  const tap = (index: number) => previewImage({ target: section.querySelectorAll('img')[index] } as unknown as Event)
  return { sent, tap }
}

afterEach(() => {
  document.body.replaceChildren()
  delete (window as { WeixinJSBridge?: unknown }).WeixinJSBridge
})

const HOSTILE = ['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'vbscript:msgbox(1)']

describe('the picture preview hands the host only web addresses', () => {
  it('leaves the other addresses out of the list, with one diagnostic, and sends the web ones', () => {
    const b = body(
      `<img src="http://img.example/a.jpg">` +
        HOSTILE.map((address) => `<img src="http://img.example/shown.jpg" data-raw="${address}">`).join('') +
        `<img data-raw="../media/b.jpg" src="http://img.example/b-small.jpg">`,
    )
    b.tap(4)
    b.tap(0)
    takeConsoleCalls('log')
    const urls = ['http://img.example/a.jpg', new URL('../media/b.jpg', document.baseURI).href]
    expect(b.sent).toEqual([
      { name: 'imagePreview', payload: { urls, current: urls[1] } },
      { name: 'imagePreview', payload: { urls, current: urls[0] } },
    ])
    expect(takeConsoleCalls('warn')).toEqual([['imagePreview: pictures whose addresses are no web addresses are left out of the list:', HOSTILE]])
  })

  it.each(HOSTILE)('a tap on a picture whose address is %s sends nothing', (address) => {
    const b = body(`<img src="http://img.example/a.jpg"><img src="http://img.example/shown.jpg" data-raw="${address}">`)
    b.tap(1)
    b.tap(1)
    expect(b.sent).toEqual([])
    expect(takeConsole('warn')).toEqual(Array(2).fill(`imagePreview: the picture’s address is no web address; nothing is sent: ${address}`))
  })

  it('previews a picture waiting to come back by the address it waits for, not by its stand-in', () => {
    const b = body(`<img src="http://img.example/a.jpg"><img src="data:image/svg+xml,%3Csvg%2F%3E" ${FAILED_PICTURE}="http://img.example/b.jpg">`)
    b.tap(1)
    takeConsoleCalls('log')
    expect(b.sent).toEqual([{ name: 'imagePreview', payload: { urls: ['http://img.example/a.jpg', 'http://img.example/b.jpg'], current: 'http://img.example/b.jpg' } }])
  })
})
