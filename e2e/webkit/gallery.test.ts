/*
 * Drives the built gallery in WebKit and checks how its components look, what they do to the
 * browser's history and how they answer the keyboard. One build serves all the tests, while each
 * test gets its own site and enters the gallery from a plain start page, so that the history holds
 * a known entry to fall back to. The page opened is a copy of the gallery with a recorder in its
 * head, whose findings are read back at the end of the first test. Tests act through WebDriver or
 * through scripts in the page, then poll wherever the result arrives later.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildGallery, GALLERY_PATH, type BuiltGallery } from '../../dev/gallery/build'
import type { Handler } from '../../dev/server/http'
import { startSite, type Site } from '../support/site'
import { consoleTexts, pageErrors, recorderScript } from './support/headScripts'
import { eventually, open, useWebKit } from './support/session'
import { sleep } from './support/media'

const TOUCH = 'WebKitGTK: its WebDriver has no touch input'
/**
 * The colour browsers give an unvisited link by default; finding it means that no style of the
 * component's own has reached the element.
 */
const LINK_BLUE = 'rgb(0, 0, 238)'

/** A page of another site to come from, so that a step too many leaves the gallery for it. */
const startPage: Handler = (_req, res, url) => {
  if (url.pathname !== '/start.html') return false
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!DOCTYPE html><title>start</title><p>start')
  return true
}

// The gallery page beside its own, with the console recorder first in its head.
const RECORDED_PATH = GALLERY_PATH.replace(/[^/]+$/, 'recorded.html')
/**
 * Read by the handler at each request, so the handler can be registered before the text exists.
 * The copy's path differs from the gallery's in the last segment alone, so relative addresses in
 * the page resolve as they do in the original.
 */
let recordedPage = ''
const recordedGallery: Handler = (_req, res, url) => {
  if (url.pathname !== RECORDED_PATH) return false
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(recordedPage)
  return true
}

const browser = useWebKit()
let built: BuiltGallery
let site: Site
let galleryUrl: string
beforeAll(async () => {
  built = await buildGallery()
})
afterAll(() => built.remove())
beforeEach(async () => {
  site = await startSite({ handlers: [startPage, recordedGallery, built.handler] })
  // The site must be running before its own page can be fetched, and the copy must be filled
  // before the browser asks for it. The replacement is given as a function because in a
  // replacement string sequences such as $& have a meaning of their own and would alter the
  // script's text.
  recordedPage = (await (await fetch(`${site.origin}${GALLERY_PATH}`)).text()).replace('<head>', () => `<head>${recorderScript}`)
  // Every test starts on the gallery, come to from another page.
  await open(browser(), `${site.origin}/start.html`)
  // Kept whole, hash included, because tests compare it with location.href character for
  // character.
  galleryUrl = `${site.origin}${RECORDED_PATH}#/`
  await open(browser(), galleryUrl)
  await eventually(() => count('.gallery')).toBe(1)
})
afterEach(async () => {
  await site.close()
})

const count = (selector: string) => browser().execute((s) => document.querySelectorAll(s).length, selector)
const frame = (name: string) => `[data-frame="${name}"]`
const click = async (selector: string) => (await browser().$(selector).getElement()).click()
/**
 * Computed values come back in one form, colours as rgb(), however the style sheet wrote them. The
 * pseudo argument reaches boxes such as ::before, which querySelector cannot return; left out, the
 * element itself is read.
 */
const style = (selector: string, property: string, pseudo?: string) =>
  browser().execute((s, p, pseudo) => getComputedStyle(document.querySelector(s)!, pseudo ?? null).getPropertyValue(p), selector, property, pseudo)
/**
 * Two equal readings show that the page stands at the same depth of its history as before. It
 * works only where the page has put a state on the entry: on the start page history.state is null
 * and the read throws.
 */
const position = () => browser().execute(() => (history.state as { position: number }).position)
const href = () => browser().execute(() => location.href)
const hasText = (text: string) => browser().execute((t) => document.body.innerText.includes(t), text)

it('shows every component, with no error and no warning', async () => {
  await click('[data-action="second-screen"]')
  await click('[data-action="open-modal"]')
  for (const root of ['.h-tab', '.h-tab-item', '.modal', '.h-navigation', '.h-topbar', '.h-brand-bar', '.common-app-download', '.h-hybrid-link', '.h-user', '.h-img', '.h-photo-view', '.h-comment-bar']) {
    expect(await count(root), root).toBeGreaterThan(0)
  }
  // With the modal still open, the address is that of the second screen: opening the modal puts
  // nothing into the address.
  expect(await href()).toBe(galleryUrl.replace('#/', '#/second'))
  expect(await pageErrors(browser())).toEqual([])
  // The browser's notice of the failing pictures is not in the page's console.
  expect([...(await consoleTexts(browser(), 'error')), ...(await consoleTexts(browser(), 'warning'))]).toEqual([])
})

describe('colours and names', () => {
  it('the top bar draws its back arrow in its own colour, white when transparent, never link blue', async () => {
    await click('[data-action="second-screen"]')
    await eventually(() => count(`${frame('topbar')} .h-topbar`)).toBe(1)
    const arrow = (name: string) => `${frame(name)} [aria-label="返回"]`
    // The arrow is made of two borders of a ::before box, so both are read; a colour set on just
    // one side would show up as an unequal pair.
    const arrowColour = async (name: string) => [await style(arrow(name), 'border-left-color', '::before'), await style(arrow(name), 'border-bottom-color', '::before')]
    expect(await arrowColour('topbar')).toEqual(['rgb(51, 51, 51)', 'rgb(51, 51, 51)'])
    expect(await arrowColour('topbar-transparent')).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)'])
    expect(await style(`${frame('topbar-transparent')} .h-topbar-title`, 'color')).toBe('rgb(255, 255, 255)')
    expect(await style(`${frame('topbar')} .s-share`, 'color')).not.toBe(LINK_BLUE)
  })

  it('the navigation marks its current entry and greys the others', async () => {
    const entries = `${frame('navigation')} a`
    expect(await browser().execute((s) => [...document.querySelectorAll(s)].map((a) => a.textContent?.trim()), entries)).toEqual(['首页', '搜索', '我的'])
    const colours = () => browser().execute((s) => [...document.querySelectorAll(s)].map((a) => getComputedStyle(a).color), entries)
    expect(await colours()).toEqual(['rgb(237, 64, 64)', 'rgb(149, 149, 149)', 'rgb(149, 149, 149)'])
    // Going from one entry to another must not deepen the history: the position read here has to
    // hold after the click as well, though the route has changed.
    const before = await position()
    await (await browser().$$(entries).getElements())[1].click()
    await eventually(() => browser().execute(() => document.querySelector('.s-route')?.textContent)).toBe('/cms/search')
    await eventually(colours).toEqual(['rgb(149, 149, 149)', 'rgb(237, 64, 64)', 'rgb(149, 149, 149)'])
    expect(await position()).toBe(before)
  })

  it('the brand bar takes the base theme colour without a style record, the record’s own with one', async () => {
    const bar = (name: string) => `${frame(name)} .h-brand-bar`
    expect(await style(bar('brand-empty'), 'background-color')).toBe('rgb(229, 57, 64)')
    expect(await style(bar('brand-empty'), 'background-image')).toBe('none')
    expect(await style(bar('brand-record'), 'background-color')).toBe('rgb(27, 94, 158)')
    expect(await style(bar('brand-record'), 'background-image')).toMatch(/^url\("data:image\/svg\+xml,/)
    for (const name of ['brand-empty', 'brand-record']) {
      const search = `${frame(name)} a[aria-label="搜索"], ${frame(name)} a[title="搜索"]`
      // The page cuts the selector back to any link in the frame: [data-frame="brand-empty"]
      // a[aria-label="搜索"], the part before the comma, becomes [data-frame="brand-empty"] a. The
      // link is then picked by its label, or by its text when it has no label. With no such link
      // the result is undefined and the comparison fails.
      const found = await browser().execute((s) => {
        const link = [...document.querySelectorAll<HTMLAnchorElement>(s.split(',')[0].replace(/ a\[.*$/, ' a'))].find((a) => (a.getAttribute('aria-label') ?? a.textContent ?? '').includes('搜索'))
        return link ? { href: link.getAttribute('href'), arrow: getComputedStyle(link, '::before').borderTopColor } : undefined
      }, search)
      expect(found).toEqual({ href: '#/cms/search', arrow: 'rgb(255, 255, 255)' })
    }
  })
})

describe('h-tab', () => {
  it('keeps its strip on one line and brings the selected tab into view', async () => {
    const strip = `${frame('tab-default')} .h-tab-ctrl-btns`
    const layout = await browser().execute((s) => {
      const el = document.querySelector(s)!
      return { tops: [...el.children].map((button) => (button as HTMLElement).offsetTop), height: el.clientHeight, overflow: el.scrollWidth - el.clientWidth }
    }, strip)
    // A wrapped button would have another offsetTop, so a single distinct value means a single
    // line. The overflow matters for what follows: in a strip that fitted its box every tab would
    // be in view without any scrolling.
    expect(new Set(layout.tops).size).toBe(1)
    expect(layout.height).toBe(44)
    expect(layout.overflow).toBeGreaterThan(200)

    const inView = (name: string) =>
      browser().execute(
        (s, text) => {
          const el = document.querySelector(s)!
          const button = [...el.children].find((b) => b.textContent?.trim() === text)!.getBoundingClientRect()
          const box = el.getBoundingClientRect()
          // Within a device pixel, as a viewer sees it: text widths carry the fonts' fractions.
          const tolerance = 1 / devicePixelRatio
          // Both edges must lie inside the strip, so a tab cut off at one side does not count. At
          // a devicePixelRatio of 2 the tolerance is 0.5, and a button starting at 99.6 still
          // passes in a strip that starts at 100.
          return button.left >= box.left - tolerance && button.right <= box.right + tolerance
        },
        strip,
        name,
      )
    await click('[data-action="last-channel"]')
    await eventually(() => browser().execute((s) => document.querySelector(`${s} button.active`)?.textContent?.trim(), strip)).toBe('教育')
    await eventually(() => inView('教育')).toBe(true)
    // The last tab was selected first, so the strip now stands scrolled and the first tab has to
    // be brought back. The button has no selector of its own: its index is found by its text in
    // the page and used in WebDriver's list of the same buttons, both in document order.
    const first = await browser().execute(() => [...document.querySelectorAll('button')].findIndex((b) => b.textContent?.trim() === '选中第一个'))
    await (await browser().$$('button').getElements())[first].click()
    await eventually(() => inView('推荐')).toBe(true)
  })

  it.skip(`scrolls its strip sideways by touch [${TOUCH}]`, () => {})
})

describe('h-modal', () => {
  it('closes on the browser’s back without leaving; the next back leaves', async () => {
    await click('[data-action="open-modal"]')
    await eventually(() => count('.modal')).toBe(1)
    // The history now runs start page, gallery, modal. The first step back uses up the modal's
    // entry and leaves the address alone; the second goes from the gallery to the start page.
    await browser().back()
    await eventually(() => count('.modal')).toBe(0)
    expect(await href()).toBe(galleryUrl)
    // The count is part of the text searched for, so a second close event, shown as 2, would not
    // match.
    await eventually(() => hasText('close 事件 1 次')).toBe(true)
    await browser().back()
    await eventually(href).toBe(`${site.origin}/start.html`)
  })

  it('× closes it with one step back on two clicks in one task, before the step back arrives', async () => {
    const before = await position()
    await click('[data-action="open-modal"]')
    await eventually(() => count('.modal')).toBe(1)
    // Both clicks run inside one script, so no history event can come between them: a step back is
    // carried out only after the script has ended. A second step would go past the gallery's entry
    // to the start page. The text is read before the clicks, while the button is certain to be
    // there.
    const close = await browser().execute(() => {
      const button = [...document.querySelectorAll<HTMLButtonElement>('.modal button')].find((b) => b.getAttribute('aria-label') === '关闭' || b.textContent === '×')
      if (!button) return undefined
      const text = button.textContent
      button.click()
      button.click()
      return text
    })
    expect(close).toBe('×')
    await eventually(() => count('.modal')).toBe(0)
    // A surplus step back would arrive late, so checking at once could pass too early; the pause
    // gives it time to show.
    await sleep(500)
    expect(await href()).toBe(galleryUrl)
    expect(await position()).toBe(before)
    await eventually(() => hasText('close 事件 1 次')).toBe(true)
  })

  it.skip(`× closes it with one step back on two taps on the screen [${TOUCH}]`, () => {})

  it.each(['a reload'] as const)('left open through %s, leaves no entry that a step back would stop on', async (how) => {
    const before = await position()
    await click('[data-action="open-modal"]')
    await eventually(() => count('.modal')).toBe(1)
    if (how === 'a reload') {
      await browser().refresh()
    } else {
      await click('.modal .s-leave')
      await eventually(href).toBe(`${site.origin}/`)
      await browser().back()
    }
    // The reload happens on the entry that the modal had added, yet the page comes back without a
    // modal. The position must return to its value from before the opening, and it is polled
    // because moving through the history takes time. Only then does a single step back reach the
    // start page.
    await eventually(() => count('.gallery')).toBe(1)
    expect(await count('.modal')).toBe(0)
    await eventually(position).toBe(before)
    await browser().back()
    await eventually(href).toBe(`${site.origin}/start.html`)
  })

  it.skip('left open through a link to another page and back, leaves no entry that a step back would stop on [WebKitGTK: the step back brings the page out of its back-forward cache with the modal still open and its entry kept, as Safari does; what h-modal should do then is its own question]', () => {})
})

describe('h-photo-view', () => {
  it('shows its photos centred in one row of one height on a dark backdrop', async () => {
    await browser().execute(() => document.querySelector('.h-photo-view')!.scrollIntoView())
    expect(await style('.h-photo-view', 'background-color')).toBe('rgb(0, 0, 0)')
    // A picture that failed to load is complete too, but its naturalWidth is 0, so both are asked
    // for. An empty list would pass here; the count of three pages below rules that out.
    await eventually(() => browser().execute(() => [...document.querySelectorAll<HTMLImageElement>('.h-photo-view img')].every((img) => img.complete && img.naturalWidth > 0))).toBe(true)
    const boxes = await browser().execute(() => {
      const root = document.querySelector('.h-photo-view')!
      const row = root.getBoundingClientRect()
      return [...root.querySelectorAll('.h-photo-view-image')].map((page) => {
        const box = page.getBoundingClientRect()
        const img = page.querySelector('img')!
        // The scale at which a picture fits its page whole. One of 800 by 600 in a page of 400 by
        // 700 gives the smaller of 0.5 and 1.17, so it is drawn 300 high.
        const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight)
        // Top and height are differences from the viewer's own box, so zero in both means that the
        // page fills the row from edge to edge.
        return { top: box.top - row.top, height: box.height - row.height, drawnHeight: img.naturalHeight * scale, pageHeight: box.height }
      })
    })
    expect(boxes).toHaveLength(3)
    for (const box of boxes) {
      expect(box).toMatchObject({ top: 0, height: 0 })
      expect(box.drawnHeight).toBeLessThanOrEqual(box.pageHeight)
    }
    // Each image's box is as large as its page, so the centring happens inside the image: contain
    // keeps the picture whole and 50% 50% puts it in the middle.
    const centred = await browser().execute(() =>
      [...document.querySelectorAll('.h-photo-view img')].map((img) => {
        const box = img.getBoundingClientRect()
        const page = img.parentElement!.getBoundingClientRect()
        return [getComputedStyle(img).objectFit, getComputedStyle(img).objectPosition, box.height === page.height && box.width === page.width]
      }),
    )
    expect(centred).toEqual(Array(3).fill(['contain', '50% 50%', true]))
    const dots = await browser().execute(() =>
      [...document.querySelectorAll('.h-photo-view .van-swipe__indicator')].map((dot) => [
        dot.classList.contains('van-swipe__indicator--active'),
        getComputedStyle(dot).backgroundColor,
        getComputedStyle(dot).opacity,
      ]),
    )
    // The viewer opens on its second photo, hence the active dot in the middle.
    expect(dots).toEqual([
      [false, 'rgb(255, 255, 255)', '0.4'],
      [true, 'rgb(255, 255, 255)', '1'],
      [false, 'rgb(255, 255, 255)', '0.4'],
    ])
  })

  it.skip(`swipes by touch [${TOUCH}]`, () => {})
})

describe('h-app-link', () => {
  it('the fixed bar is created above the screen and slides in; closed, it slides out', async () => {
    const bar = `${frame('app-link-fixed')} .common-app-download`
    await browser().execute((s) => document.querySelector(s)!.scrollIntoView(), bar)
    // The script ends when it calls done, which WebDriver passes as its last argument. The second
    // of two nested frames comes after the new bar has been through a rendering, when its
    // transition exists but has hardly moved. The last number of the matrix is the vertical shift:
    // the bar still stands 44 pixels above its place, with a transition on transform under way.
    const created = await browser().executeAsync((done: (value: unknown) => void) => {
      document.querySelector<HTMLElement>('[data-action="recreate-app-link"]')!.click()
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const el = document.querySelector<HTMLElement>('[data-frame="app-link-fixed"] .common-app-download')!
          done({ transform: getComputedStyle(el).transform, transitions: el.getAnimations().map((animation) => (animation as CSSTransition).transitionProperty) })
        }),
      )
    })
    expect(created).toEqual({ transform: 'matrix(1, 0, 0, 1, 0, -44)', transitions: ['transform'] })
    // Measured against the parent, so scrolling the page does not change it. In place the bar
    // stands at 1; slid out by 44 it stands at 1 - 44 = -43.
    const offset = () =>
      browser().execute((s) => {
        const el = document.querySelector(s)!
        return el.getBoundingClientRect().top - el.parentElement!.getBoundingClientRect().top
      }, bar)
    await eventually(offset, 5000).toBe(1)
    await eventually(() => hasText('isShow: true')).toBe(true)
    await browser().execute((s) => [...document.querySelectorAll<HTMLButtonElement>(`${s} button`)].find((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').includes('关闭'))!.click(), bar)
    await eventually(() => hasText('isShow: false')).toBe(true)
    await eventually(offset, 5000).toBe(-43)
  })

  it('the always-shown bar stays in the page and never slides', async () => {
    const bar = `${frame('app-link-always')} .common-app-download`
    expect(await browser().execute((s) => document.querySelector(s)!.classList.contains('active'), bar)).toBe(true)
    expect(await style(bar, 'position')).toBe('relative')
    expect(await style(bar, 'transform')).toBe('none')
    // The target travels as one query value, so its slash is escaped: news/42 is written
    // news%2F42.
    expect(await browser().execute((s) => [...document.querySelectorAll(`${s} a`)].find((a) => a.textContent?.includes('立即打开'))?.getAttribute('href'), bar)).toBe('#/cms/download?uri=news%2F42')
  })
})

// WebKitGTK's window under the virtual display never has the focus, so :focus
// and :focus-visible match nothing there; where the focus is and what the keys do is tested.
describe('by keyboard', () => {
  /** The focused element's name. */
  const focused = () =>
    browser().execute(() => {
      // An empty label falls through to the text as a missing one does, which ?? would not do.
      const element = document.activeElement
      return element?.getAttribute('aria-label') || element?.textContent?.trim()
    })
  const focus = (selector: string) => browser().execute((s) => document.querySelector<HTMLElement>(s)!.focus(), selector)

  it('the modal takes the focus, keeps Tab inside both ways, closes on Escape with one step back and gives the focus back', async () => {
    const before = await position()
    await focus('[data-action="open-modal"]')
    await browser().keys('Enter')
    await eventually(() => count('.modal[role="dialog"][aria-modal="true"]')).toBe(1)
    // The focus lands on the modal's content box and not on a control, so the first Tab below
    // reaches the first control.
    await eventually(() => browser().execute(() => document.activeElement?.classList.contains('modal-content'))).toBe(true)
    // The modal has two stops, so the third Tab must come round to the first. From there Shift and
    // Tab together must go round the other way, to the last.
    const stops: unknown[] = []
    for (let i = 0; i < 3; i++) {
      await browser().keys('Tab')
      stops.push(await focused())
    }
    expect(stops).toEqual(['离开本页（链接）', '关闭', '离开本页（链接）'])
    // WebKitGTK names this key "Unidentified": the focus leaves for the page and is brought back.
    await browser().keys(['Shift', 'Tab'])
    await eventually(focused).toBe('关闭')
    await browser().keys('Escape')
    await eventually(() => count('.modal')).toBe(0)
    await eventually(() => hasText('close 事件 1 次')).toBe(true)
    expect(await position()).toBe(before)
    expect(await href()).toBe(galleryUrl)
    // The focus was put on the opening button before Enter, and that is where it has to return.
    expect(await focused()).toBe('打开浮层')
  })

  it('the photo viewer moves by its named buttons and by the arrow keys, round at the ends, and tells where it is', async () => {
    // Hides the outer position inside this test: here it is the viewer's status text, not the
    // place in the history.
    const position = () => browser().execute(() => document.querySelector('.h-photo-view [role="status"]')?.textContent)
    expect(await position()).toBe('第2张，共3张')
    await focus('.h-photo-view button[aria-label="上一张"]')
    await browser().keys('Enter')
    await eventually(position).toBe('第1张，共3张')
    // From the first photo, left goes round to the third, and right from the third back to the
    // first. The focus has stayed on the button for the previous photo all along, so one Tab
    // reaches the button for the next, which leads from 1 to 2.
    await browser().keys('ArrowLeft')
    await eventually(position).toBe('第3张，共3张')
    await browser().keys('ArrowRight')
    await eventually(position).toBe('第1张，共3张')
    await browser().keys('Tab')
    expect(await focused()).toBe('下一张')
    await browser().keys('Enter')
    await eventually(position).toBe('第2张，共3张')
  })
})
