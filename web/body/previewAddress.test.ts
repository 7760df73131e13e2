import { describe, expect, it } from 'vitest'
import { previewAddress } from './previewAddress'

const HTTP_PAGE = 'https://news.example/web/page.html'
const FILE_PAGE = 'file:///android_asset/web/page.html'

describe('previewAddress', () => {
  it.each<[string, string, string, string | undefined]>([
    ['a web address', 'http://img.example/a.jpg?w=750', HTTP_PAGE, 'http://img.example/a.jpg?w=750'],
    ['a secure one, any case', 'HTTPS://img.example/a.jpg', HTTP_PAGE, 'https://img.example/a.jpg'],
    ['a relative one, resolved against the page', '../media/a.jpg', HTTP_PAGE, 'https://news.example/media/a.jpg'],
    ['a relative one on a page from a file', '../media/a.jpg', FILE_PAGE, 'file:///android_asset/media/a.jpg'],
    ['a file on a page from a file', 'file:///sdcard/a.jpg', FILE_PAGE, 'file:///sdcard/a.jpg'],
    ['a file on a page from the web', 'file:///sdcard/a.jpg', HTTP_PAGE, undefined],
    ['script', 'javascript:alert(1)', HTTP_PAGE, undefined],
    ['script in mixed case and spaces', ' JaVaScRiPt:alert(1)', HTTP_PAGE, undefined],
    ['script with a tab inside the scheme', 'java\tscript:alert(1)', FILE_PAGE, undefined],
    ['a page of markup', 'data:text/html,<script>alert(1)</script>', HTTP_PAGE, undefined],
    ['a picture in data', 'data:image/png;base64,iVBORw0KGgo=', HTTP_PAGE, undefined],
    ['old script', 'vbscript:msgbox(1)', FILE_PAGE, undefined],
    ['a blob', 'blob:https://news.example/5f0c', HTTP_PAGE, undefined],
    ['an address that is none', 'http://[::1', HTTP_PAGE, undefined],
  ])('%s', (_case, source, page, expected) => {
    expect(previewAddress(source, page)).toBe(expected)
  })
})
