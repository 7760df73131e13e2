/*
 * Drives the component gallery in a phone-sized touch browser and checks what a user sees and
 * does: computed colours and positions, touch and keyboard input, focus, and the steps in the
 * browser's history. The gallery is built once per worker and served by a fresh site for each
 * test. An automatic fixture opens a start page first and the gallery after it, so a test begins
 * with a known entry behind it. Tests find a component by its data-frame or data-demo box or by
 * its class or role, act on it, and compare measurements taken inside the page.
 */
import type { Locator, Page } from '@playwright/test'
import { test as base, expect } from './support/fixtures'
import { startSite, type Site } from './support/site'
import { buildGallery, GALLERY_PATH, type BuiltGallery } from '../dev/gallery/build'
import type { Handler } from '../dev/server/http'
import { axeViolations, type Allowance } from './support/axe'
import { hitAreaOf } from './support/hitArea'

/** A page of another site to come from, so that a step too many leaves the gallery for it. */
const startPage: Handler = (_req, res, url) => {
  // Returning false passes the request on to the next handler, here the gallery's; true says the
  // answer has been given.
  if (url.pathname !== '/start.html') return false
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!DOCTYPE html><title>start</title><p>start')
  return true
}

interface GalleryPage {
  url: string
  /** The position of the current entry in the browser's history, as the router keeps it. */
  position: () => Promise<number>
}

const test = base.extend<{ gallery: GalleryPage; site: Site }, { built: BuiltGallery }>({
  built: [
    async ({}, use) => {
      const built = await buildGallery()
      await use(built)
      built.remove()
    },
    { scope: 'worker' },
  ],
  site: async ({ built }, use) => {
    const site = await startSite({ handlers: [startPage, built.handler] })
    await use(site)
    await site.close()
  },
  // Every test starts on the gallery, come to from another page.
  gallery: [
    async ({ page, site }, use) => {
      // This entry has to come first: the tests that go back from the gallery expect to land on
      // it.
      await page.goto(`${site.origin}/start.html`)
      const url = `${site.origin}${GALLERY_PATH}#/`
      await page.goto(url)
      await expect(page.locator('.gallery')).toBeVisible()
      // Read anew at each call from the state stored with the current history entry: a push raises
      // the position by one, a replace leaves it.
      await use({ url, position: () => page.evaluate(() => (history.state as { position: number }).position) })
    },
    { auto: true },
  ],
})

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, screenshot: 'only-on-failure' })

/**
 * The browser's default for an unvisited link, which shows up where a component has not set a
 * colour of its own.
 */
const LINK_BLUE = 'rgb(0, 0, 238)'

const frame = (page: Page, name: string) => page.locator(`[data-frame="${name}"]`)

/** A finger drawn across the screen, as touch events of the browser's own input. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Playwright's touchscreen only taps, so the moves go through a protocol session, which exists
  // in Chromium alone.
  const cdp = await page.context().newCDPSession(page)
  const steps = 10
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    // Evenly spaced points: from x 331.5 to 58.5 each of the ten moves goes 27.3 px further left.
    // A single jump would give a handler that follows the moves little to work with.
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A drag from right to left across the middle of an element. */
async function dragLeft(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  // Measured after the scroll, since the box is given relative to the viewport and the touch uses
  // the same coordinates.
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  // The drag keeps 15% away from either edge, so on an element 390 px wide it covers 273 px and
  // starts and ends on the element.
  await drag(page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.15, y })
}

test('shows every component, with no error and no warning beside the failing picture', async ({ page, gallery, consoleLog }) => {
  await page.locator('[data-action="second-screen"]').click()
  await page.locator('[data-action="open-modal"]').click()
  for (const root of ['.h-tab', '.h-tab-item', '.modal', '.h-navigation', '.h-topbar', '.h-brand-bar', '.common-app-download', '.h-hybrid-link', '.h-user', '.h-img', '.h-photo-view', '.h-comment-bar']) {
    await expect(page.locator(root).first(), root).toBeAttached()
  }
  // The second screen is in the address, and opening the modal on top of it has not changed that.
  expect(page.url()).toBe(gallery.url.replace('#/', '#/second'))
  expect(consoleLog.pageErrors).toEqual([])
  const complaints = consoleLog.messages.filter((m) => m.type() === 'error' || m.type() === 'warning')
  // The failing pictures of h-img and h-user: the browser says so, the components do not.
  expect(complaints.filter((m) => !m.location().url.endsWith('/media/no-such-picture.jpg')).map((m) => m.text())).toEqual([])
})

test.describe('colours and names', () => {
  test('the top bar draws its back arrow in its own colour, white when transparent, never link blue', async ({ page }) => {
    await page.locator('[data-action="second-screen"]').click()
    const arrowColour = (name: string) =>
      frame(page, name)
        .getByRole('button', { name: '返回' })
        .evaluate((arrow) => {
          // The arrow is drawn with two borders of the ::before box, so its colour is read there
          // and not from the button's text.
          const glyph = getComputedStyle(arrow, '::before')
          return [glyph.borderLeftColor, glyph.borderBottomColor]
        })
    expect(await arrowColour('topbar')).toEqual(['rgb(51, 51, 51)', 'rgb(51, 51, 51)'])
    expect(await arrowColour('topbar-transparent')).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)'])
    const title = frame(page, 'topbar-transparent').locator('.h-topbar-title')
    await expect(title).toHaveCSS('color', 'rgb(255, 255, 255)')
    await expect(frame(page, 'topbar').locator('.s-share')).not.toHaveCSS('color', LINK_BLUE)
  })

  test('the navigation marks its current entry and greys the others', async ({ page, gallery }) => {
    const entries = frame(page, 'navigation').getByRole('link')
    await expect(entries).toHaveText(['首页', '搜索', '我的'])
    const colours = () => entries.evaluateAll((links) => links.map((link) => getComputedStyle(link).color))
    // The gallery's style record names no theme colour: the bar's own #ed4040.
    expect(await colours()).toEqual(['rgb(237, 64, 64)', 'rgb(149, 149, 149)', 'rgb(149, 149, 149)'])
    // Switching entries has to replace the history entry, not add one, so the position is compared
    // before and after the click.
    const before = await gallery.position()
    await entries.nth(1).click()
    await expect(page.locator('.s-route')).toHaveText('/cms/search')
    await expect.poll(colours).toEqual(['rgb(149, 149, 149)', 'rgb(237, 64, 64)', 'rgb(149, 149, 149)'])
    expect(await gallery.position()).toBe(before)
  })

  test('the brand bar takes the base theme colour without a style record, the record’s own with one', async ({ page }) => {
    const bar = (name: string) => frame(page, name).locator('.h-brand-bar')
    await expect(bar('brand-empty')).toHaveCSS('background-color', 'rgb(229, 57, 64)')
    await expect(bar('brand-empty')).toHaveCSS('background-image', 'none')
    await expect(bar('brand-record')).toHaveCSS('background-color', 'rgb(27, 94, 158)')
    await expect(bar('brand-record')).toHaveCSS('background-image', /^url\("data:image\/svg\+xml,/)
    for (const name of ['brand-empty', 'brand-record']) {
      const search = frame(page, name).getByRole('link', { name: '搜索' })
      await expect(search).toHaveAttribute('href', '#/cms/search')
      expect(await search.evaluate((link) => getComputedStyle(link, '::before').borderTopColor)).toBe('rgb(255, 255, 255)')
    }
  })
})

test.describe('h-tab', () => {
  test('keeps its strip on one line, scrolls it sideways by touch, and brings the selected tab into view', async ({ page }) => {
    const strip = frame(page, 'tab-default').locator('.h-tab-ctrl-btns')
    const layout = await strip.evaluate((el) => ({
      tops: [...el.children].map((button) => (button as HTMLElement).offsetTop),
      height: el.clientHeight,
      overflow: el.scrollWidth - el.clientWidth,
    }))
    // Buttons that wrapped to a second line would have another offsetTop and so add a second value
    // to the set.
    expect(new Set(layout.tops).size).toBe(1)
    expect(layout.height).toBe(44)
    // Enough hidden width for the drag below to have somewhere to go.
    expect(layout.overflow).toBeGreaterThan(200)

    await dragLeft(page, strip)
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(50)
    // The strip took the sideways drag; the page behind it must not have moved.
    expect(await page.evaluate(() => window.scrollX)).toBe(0)

    const inView = (name: string) =>
      strip.evaluate((el, text) => {
        // The ! holds as long as the name is one of the strip's tabs; a wrong name throws here
        // instead of giving false.
        const button = [...el.children].find((b) => b.textContent?.trim() === text)!.getBoundingClientRect()
        const box = el.getBoundingClientRect()
        // Within a device pixel, as a viewer sees it: text widths carry the fonts' fractions.
        const tolerance = 1 / devicePixelRatio
        return button.left >= box.left - tolerance && button.right <= box.right + tolerance
      }, name)
    // One tab at each end is selected in turn, so the strip has to scroll both ways.
    await page.locator('[data-action="last-channel"]').click()
    await expect(strip.locator('button.active')).toHaveText('教育')
    await expect.poll(() => inView('教育')).toBe(true)
    await page.getByRole('button', { name: '选中第一个' }).click()
    await expect.poll(() => inView('推荐')).toBe(true)
  })
})

test.describe('h-modal', () => {
  test('closes on the browser’s back without leaving; the next back leaves', async ({ page, site, gallery }) => {
    await page.locator('[data-action="open-modal"]').click()
    await expect(page.locator('.modal')).toBeVisible()
    // The open modal has a history entry of its own, so the first back is spent on closing it and
    // the address stays the gallery's.
    await page.goBack()
    await expect(page.locator('.modal')).toHaveCount(0)
    expect(page.url()).toBe(gallery.url)
    await expect(page.getByText('close 事件 1 次')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(`${site.origin}/start.html`)
  })

  for (const how of ['two taps on the screen', 'two clicks in one task, before the step back arrives'] as const) {
    test(`× closes it with one step back on ${how}`, async ({ page, gallery }) => {
      const before = await gallery.position()
      await page.locator('[data-action="open-modal"]').click()
      const close = page.locator('.modal').getByRole('button', { name: '关闭' })
      await expect(close).toHaveText('×')
      // Taken while the button is there, because the taps below use the spot even after the modal
      // has gone.
      const box = (await close.boundingBox())!
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      if (how === 'two taps on the screen') {
        await page.touchscreen.tap(at.x, at.y)
        await page.touchscreen.tap(at.x, at.y)
      } else {
        // Both clicks happen before the browser can deliver the step back, so the second still
        // reaches the button. If each click took a step, the second would leave the gallery for
        // the start page.
        await close.evaluate((button: HTMLElement) => {
          button.click()
          button.click()
        })
      }
      await expect(page.locator('.modal')).toHaveCount(0)
      // A tap on the spot after it went: no more steps either.
      await page.touchscreen.tap(at.x, at.y)
      // Time for a surplus step back to arrive; without the wait the checks could pass before it
      // did.
      await page.waitForTimeout(500)
      expect(page.url()).toBe(gallery.url)
      expect(await gallery.position()).toBe(before)
      await expect(page.getByText('close 事件 1 次')).toBeVisible()
    })
  }

  for (const how of ['a reload', 'a link to another page and back'] as const) {
    test(`left open through ${how}, leaves no entry that a step back would stop on`, async ({ page, site, gallery }) => {
      const before = await gallery.position()
      await page.locator('[data-action="open-modal"]').click()
      await expect(page.locator('.modal')).toBeVisible()
      if (how === 'a reload') {
        await page.reload()
      } else {
        // Leaves by a real page load with the modal still open, so its entry is in the history on
        // the way back.
        await page.locator('.modal .s-leave').click()
        await expect(page).toHaveURL(`${site.origin}/`)
        await page.goBack()
      }
      await expect(page.locator('.gallery')).toBeVisible()
      await expect(page.locator('.modal')).toHaveCount(0)
      // The browser comes back on the entry the modal had added, one above the starting position;
      // the page steps off it by itself after loading, hence the poll.
      await expect.poll(gallery.position).toBe(before)
      await page.goBack()
      await expect(page).toHaveURL(`${site.origin}/start.html`)
    })
  }
})

test.describe('h-comment-bar', () => {
  test('inside an ancestor marked active stays a prompt line until tapped; blank comments get a toast and the focus back', async ({ page }) => {
    const bar = frame(page, 'comment-done').locator('.h-comment-bar')
    await bar.scrollIntoViewIfNeeded()
    const field = bar.locator('textarea')
    await expect(bar.locator('.s-input')).toBeVisible()
    await expect(field).toBeHidden()
    await expect(bar).toHaveCSS('height', '50px')

    await bar.locator('.s-input').tap()
    await expect(field).toBeVisible()
    await expect(field).toBeFocused()
    await expect(bar.locator('.s-input')).toBeHidden()
    const panel = (await bar.locator('.s-main').boundingBox())!
    expect(panel.height).toBeGreaterThanOrEqual(180)
    expect(panel.height).toBeLessThanOrEqual(260)

    // Spaces alone count as empty, so the toast comes up instead of a comment being sent.
    await field.fill('   ')
    await bar.getByRole('button', { name: '发表' }).tap()
    const toast = page.locator('.van-toast')
    await expect(toast).toBeVisible()
    await expect(toast).toHaveText('内容不能为空')
    // In front of everything, the bar included.
    const front = await toast.evaluate((el) => {
      const box = el.getBoundingClientRect()
      // elementFromPoint gives the topmost element at the toast's centre; contains accepts the
      // toast itself or anything inside it.
      return el.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2))
    })
    expect(front).toBe(true)
    await expect(field).toBeFocused()
  })

  // Each case names the frame, the answer shown after sending and whether the field is still open
  // then.
  for (const [name, answer, open] of [
    ['comment-done', '发表成功', false],
    ['comment-fail', '发表失败，请重试', true],
  ] as const) {
    test(`sends the text as typed and, on the owner’s answer “${answer}”, ${open ? 'keeps it for another try' : 'closes empty'}`, async ({ page }) => {
      const bar = frame(page, name).locator('.h-comment-bar')
      await bar.scrollIntoViewIfNeeded()
      await bar.locator('.s-input').tap()
      const field = bar.locator('textarea')
      await field.fill(' 好新闻 ')
      const send = bar.getByRole('button', { name: '发表' })
      await send.tap()
      // Disabled while the owner has not answered, which keeps a second tap from sending the
      // comment twice.
      await expect(send).toBeDisabled()
      await expect(send).toHaveCSS('opacity', '0.5')
      await expect(page.locator('.van-toast')).toHaveText(answer)
      // Found by class this time: a closed panel is hidden, and a role locator would no longer
      // match the button.
      await expect(bar.locator('.s-main button')).toBeEnabled()
      if (open) {
        await expect(field).toBeVisible()
        // The spaces at both ends are still there, so a failed attempt gives back exactly what was
        // typed.
        await expect(field).toHaveValue(' 好新闻 ')
      } else {
        await expect(field).toBeHidden()
        await expect(field).toHaveValue('')
        await expect(bar.locator('.s-input')).toBeVisible()
      }
    })
  }
})

test.describe('the avatars and the pictures', () => {
  // Tops and bottoms in one row, as a viewer sees them: within a device pixel.
  const rowOf = (page: Page, demo: string) =>
    page.locator(`[data-demo="${demo}"] .row figure`).evaluateAll((figures) =>
      figures.map((figure) => {
        const picture = figure.querySelector('img')!.getBoundingClientRect()
        const caption = figure.querySelector('figcaption')!.getBoundingClientRect()
        return { top: picture.top, bottom: picture.bottom, caption: caption.top, devicePixel: 1 / devicePixelRatio }
      }),
    )

  for (const [demo, count] of [
    ['h-user', 4],
    ['h-img', 2],
  ] as const) {
    test(`${demo}: every case of the row, linked or not, failing or not, stands in one line with its caption`, async ({ page }) => {
      await expect(page.locator(`[data-demo="${demo}"] .row figure img`)).toHaveCount(count)
      // complete is also true for a picture that failed, so this waits for the row to settle and
      // not for success.
      await expect.poll(() => page.locator(`[data-demo="${demo}"] .row figure img`).evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete))).toBe(true)
      const row = await rowOf(page, demo)
      for (const key of ['top', 'bottom', 'caption'] as const) {
        const values = row.map((item) => item[key])
        // The spread of one edge over the row: tops of 100, 100 and 100.4 differ by 0.4, within a
        // device pixel at a ratio of 2 (0.5).
        expect(Math.max(...values) - Math.min(...values), key).toBeLessThanOrEqual(row[0].devicePixel)
      }
    })
  }
})

test.describe('h-photo-view', () => {
  test('shows its photos centred in one row of one height on a dark backdrop, and swipes by touch', async ({ page }) => {
    const view = page.locator('.h-photo-view')
    await view.scrollIntoViewIfNeeded()
    await expect(view).toHaveCSS('background-color', 'rgb(0, 0, 0)')
    const boxes = await view.evaluate((root) => {
      const row = root.getBoundingClientRect()
      return [...root.querySelectorAll('.h-photo-view-image')].map((page) => {
        const box = page.getBoundingClientRect()
        const img = page.querySelector('img')!
        // The picture as drawn inside its element (object-fit: contain).
        const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight)
        // top and height are differences from the viewer's own box, so 0 for both means that the
        // photo's page fills its height exactly. A naturalWidth above 0 tells a loaded picture
        // from a failed one, which is complete as well.
        return { top: box.top - row.top, height: box.height - row.height, drawnHeight: img.naturalHeight * scale, pageHeight: box.height, loaded: img.complete && img.naturalWidth > 0 }
      })
    })
    expect(boxes).toHaveLength(3)
    for (const box of boxes) {
      expect(box).toMatchObject({ top: 0, height: 0, loaded: true })
      expect(box.drawnHeight).toBeLessThanOrEqual(box.pageHeight)
    }
    const centred = await view.locator('img').evaluateAll((imgs) =>
      imgs.map((img) => {
        const box = img.getBoundingClientRect()
        const page = img.parentElement!.getBoundingClientRect()
        return [getComputedStyle(img).objectFit, getComputedStyle(img).objectPosition, box.height === page.height && box.width === page.width]
      }),
    )
    expect(centred).toEqual(Array(3).fill(['contain', '50% 50%', true]))

    const dots = view.locator('.van-swipe__indicator')
    // Gives the index of the lit dot, or -1 when none is lit. The viewer opens on 1, its second
    // photo.
    const active = () => dots.evaluateAll((all) => all.findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')))
    expect(await active()).toBe(1)
    const looks = await dots.evaluateAll((all) => all.map((dot) => [getComputedStyle(dot).backgroundColor, getComputedStyle(dot).opacity]))
    expect(looks).toEqual([
      ['rgb(255, 255, 255)', '0.4'],
      ['rgb(255, 255, 255)', '1'],
      ['rgb(255, 255, 255)', '0.4'],
    ])

    const scrolled = await page.evaluate(() => [window.scrollX, window.scrollY])
    await dragLeft(page, view)
    await expect.poll(active).toBe(2)
    // A swipe inside the viewer must not carry the page along in either direction.
    expect(await page.evaluate(() => [window.scrollX, window.scrollY])).toEqual(scrolled)
  })
})

test.describe('h-app-link', () => {
  test('the fixed bar is created above the screen and slides in; closed, it slides out', async ({ page }) => {
    const bar = frame(page, 'app-link-fixed').locator('.common-app-download')
    await bar.scrollIntoViewIfNeeded()
    // Everything in one go in the page, to see the bar in the frame after the one that made it.
    const created = await page.evaluate(async () => {
      document.querySelector<HTMLElement>('[data-action="recreate-app-link"]')!.click()
      // The first callback comes before the next paint and the second a frame later, when the
      // class change has taken effect; a round trip to the test could miss that moment.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      const el = document.querySelector<HTMLElement>('[data-frame="app-link-fixed"] .common-app-download')!
      return {
        transform: getComputedStyle(el).transform,
        transitions: el.getAnimations().map((animation) => (animation as CSSTransition).transitionProperty),
      }
    })
    // Still a full 44 px above its place, with a transition on transform and on nothing else: the
    // slide is set up but has not moved the bar yet.
    expect(created).toEqual({ transform: 'matrix(1, 0, 0, 1, 0, -44)', transitions: ['transform'] })
    const offset = () => bar.evaluate((el) => el.getBoundingClientRect().top - el.parentElement!.getBoundingClientRect().top)
    // In place the bar sits 1 px below its parent's top edge; slid out it is 44 px higher, which
    // gives the -43 below.
    await expect.poll(offset, { timeout: 5000 }).toBe(1)
    await expect(page.getByText('isShow: true')).toBeVisible()

    await bar.getByRole('button', { name: '关闭' }).click()
    await expect(page.getByText('isShow: false')).toBeVisible()
    await expect.poll(offset, { timeout: 5000 }).toBe(-43)
  })

  test('the always-shown bar stays in the page and never slides', async ({ page }) => {
    const bar = frame(page, 'app-link-always').locator('.common-app-download')
    await expect(bar).toHaveClass(/active/)
    await expect(bar).toHaveCSS('position', 'relative')
    // The value none, rather than an identity matrix, means that no shift is set at all, so there
    // is nothing to slide.
    await expect(bar).toHaveCSS('transform', 'none')
    await expect(bar.getByRole('link', { name: '立即打开' })).toHaveAttribute('href', '#/cms/download?uri=news%2F42')
  })
})

// Colours the components' descriptions fix: the tabs' own accent #ed4040 (its
// text on white, white on it), and white text on the theme colour, whose
// default #e53940 the base styles fix, where the page's style record names none.
const FIXED_COLOURS: Allowance[] = [
  { id: 'color-contrast', on: '.h-tab-ctrl-btns > button' },
  { id: 'color-contrast', on: '.common-app-download .s-open' },
  { id: 'color-contrast', on: '.h-comment-bar .s-main button' },
]

/**
 * Uses || and not ??, so an empty label or text also falls through to the next choice; a focused
 * box with neither is told by its class.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement
    return element?.getAttribute('aria-label') || element?.textContent?.trim() || element?.className
  })
const focusOutline = (page: Page) => page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)

test.describe('for every viewer', () => {
  test.use({ isMobile: true })

  test('axe finds nothing broken in any state of the components but the colours they fix', async ({ page }) => {
    // Run after each step with the earlier states left open, so later checks cover those states
    // too, with the modal on top at the end.
    const check = () => axeViolations(page, { allow: FIXED_COLOURS })
    expect(await check()).toEqual([])
    await page.locator('[data-action="second-screen"]').click()
    await expect(frame(page, 'topbar').locator('.h-topbar')).toBeVisible()
    expect(await check()).toEqual([])
    const bar = frame(page, 'comment-done').locator('.h-comment-bar')
    await bar.locator('.s-input').tap()
    await expect(bar.locator('textarea')).toBeFocused()
    expect(await check()).toEqual([])
    await page.locator('[data-action="open-modal"]').click()
    // Faded in: axe reads the colours as they are once shown.
    await expect(page.getByRole('dialog', { name: '浮层' })).toHaveCSS('opacity', '1')
    expect(await check()).toEqual([])
  })

  test('the modal by keyboard: it takes the focus, keeps Tab inside both ways, closes on Escape with one step back and gives the focus back', async ({ page, gallery }) => {
    const before = await gallery.position()
    const opener = page.locator('[data-action="open-modal"]')
    await opener.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '浮层' })
    await expect(dialog).toHaveAttribute('aria-modal', 'true')
    await expect(dialog.locator('.modal-content')).toBeFocused()

    const stops: string[] = []
    // Two controls and three presses: the third has to come round to the first again.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab')
      stops.push((await focusedName(page)) ?? '')
    }
    expect(stops).toEqual(['离开本页（链接）', '关闭', '离开本页（链接）'])
    // From the first control backwards, which has to wrap to the last.
    await page.keyboard.press('Shift+Tab')
    expect(await focusedName(page)).toBe('关闭')
    expect(await focusOutline(page)).toBe('solid')

    await page.keyboard.press('Escape')
    await expect(dialog).toHaveCount(0)
    await expect(page.getByText('close 事件 1 次')).toBeVisible()
    // Escape has to undo the entry the modal added, or a later back would appear to do nothing.
    expect(await gallery.position()).toBe(before)
    expect(page.url()).toBe(gallery.url)
    await expect(opener).toBeFocused()
    expect(await focusOutline(page)).toBe('solid')
  })

  test('the photo viewer by keys: named buttons seen only with the keyboard’s focus, the arrow keys, round at the ends, the position told', async ({ page }) => {
    const view = page.getByRole('region', { name: '相册' })
    const previous = view.getByRole('button', { name: '上一张' })
    const next = view.getByRole('button', { name: '下一张' })
    const position = view.getByRole('status')
    await expect(position).toHaveText('第2张，共3张')
    // Transparent and closed to taps until the keyboard reaches it, so a finger on that spot still
    // meets the photo.
    await expect(previous).toHaveCSS('opacity', '0')
    await expect(previous).toHaveCSS('pointer-events', 'none')

    // The focus is put on the control just before the viewer, so that a real Tab press enters it
    // and the browser treats the focus as the keyboard's.
    await page.getByRole('button', { name: '换个地址' }).focus()
    await page.keyboard.press('Tab')
    await expect(previous).toBeFocused()
    await expect(previous).toHaveCSS('opacity', '1')
    await page.keyboard.press('Enter')
    await expect(position).toHaveText('第1张，共3张')
    // Left from the first photo goes round to the third, and right from there to the first again.
    // The dots count from 0, so photo 2 is index 1 further down.
    await page.keyboard.press('ArrowLeft')
    await expect(position).toHaveText('第3张，共3张')
    await page.keyboard.press('ArrowRight')
    await expect(position).toHaveText('第1张，共3张')
    await page.keyboard.press('Tab')
    await expect(next).toBeFocused()
    await page.keyboard.press('Space')
    await expect(position).toHaveText('第2张，共3张')
    const dots = view.locator('.van-swipe__indicator')
    expect(await dots.evaluateAll((all) => all.findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')))).toBe(1)
    await expect(previous).toHaveCSS('opacity', '0')
  })

  test('the comment bar by keyboard: its prompt is a button, its field named and in 16 px type, Escape closes the editing', async ({ page }) => {
    const bar = frame(page, 'comment-done').locator('.h-comment-bar')
    const prompt = bar.getByRole('button', { name: '评一下' })
    await prompt.focus()
    await page.keyboard.press('Enter')
    const field = bar.getByRole('textbox', { name: '评论内容' })
    await expect(field).toBeFocused()
    await expect(field).toHaveCSS('font-size', '16px')
    await page.keyboard.type('好')
    await page.keyboard.press('Escape')
    await expect(field).toBeHidden()
    await expect(prompt).toBeFocused()
    // Escape hides the field but keeps what was typed. It is found by tag here, since a role
    // locator skips hidden elements.
    await expect(bar.locator('textarea')).toHaveValue('好')
  })

  test('a tap draws no focus ring; the keyboard’s focus is drawn', async ({ page }) => {
    const first = page.getByRole('button', { name: '选中第一个' })
    // A tap gives the button the focus too, so only the outline tells it from the Tab press below.
    await first.tap()
    await expect(first).toBeFocused()
    expect(await focusOutline(page)).toBe('none')
    await page.keyboard.press('Tab')
    expect(await focusOutline(page)).toBe('solid')
  })

  test('every small control takes a finger over 44 × 44 px', async ({ page }) => {
    await page.locator('[data-action="second-screen"]').click()
    await expect(frame(page, 'topbar').locator('.h-topbar')).toBeVisible()
    const fixedBar = frame(page, 'app-link-fixed').locator('.common-app-download')
    // The bar starts above its place and slides in; measured on the way, its controls could lie
    // outside the area a finger reaches.
    await expect.poll(() => fixedBar.evaluate((el) => el.getBoundingClientRect().top - el.parentElement!.getBoundingClientRect().top), { timeout: 5000 }).toBe(1)
    // all() does not wait and gives an empty list when nothing matches, so the count below keeps
    // the loop from passing on no elements.
    const controls = [
      ...(await page.locator('.common-app-download .s-close').all()),
      ...(await page.locator('.common-app-download .s-open').all()),
      ...(await page.locator('.h-tab_inverse-ctrl-btns > button').all()),
      ...(await page.locator('.h-brand-bar-search').all()),
      ...(await page.locator('.h-topbar-left').all()),
      ...(await frame(page, 'comment-done').locator('.s-input').all()),
    ]
    // The always-shown app-link bar has no close.
    expect(controls).toHaveLength(1 + 2 + 3 + 2 + 2 + 1)
    for (const control of controls) {
      const area = await control.evaluate(hitAreaOf)
      const name = await control.evaluate((el) => `${el.className} ${el.getAttribute('aria-label') ?? el.textContent?.trim()}`)
      expect(area.square, name).toBe(true)
      expect(Math.min(area.width, area.height), name).toBeGreaterThanOrEqual(44)
    }
  })
})

test.describe('with less motion asked for', () => {
  test.use({ reducedMotion: 'reduce' })

  test('nothing slides or fades: every end state at once', async ({ page }) => {
    // Counts over the whole document, so movement in a component other than the one acted on would
    // show up too.
    const running = () => page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length)
    const navigation = frame(page, 'navigation').locator('.h-navigation')
    await page.getByRole('button', { name: '隐藏' }).click()
    await expect(navigation).toHaveCSS('opacity', '0')
    expect(await running()).toBe(0)
    await page.locator('[data-action="open-modal"]').click()
    await expect(page.getByRole('dialog')).toHaveCSS('opacity', '1')
    expect(await running()).toBe(0)
    await page.goBack()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // Created out of place, the fixed bar is in place with the next frame, without its 1 s wait.
    const placed = await page.evaluate(async () => {
      document.querySelector<HTMLElement>('[data-action="recreate-app-link"]')!.click()
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      const el = document.querySelector<HTMLElement>('[data-frame="app-link-fixed"] .common-app-download')!
      return { transform: getComputedStyle(el).transform, animations: el.getAnimations().length }
    })
    // The identity matrix: the bar is in place two frames after it was made, where the ordinary
    // case above still finds it at -44.
    expect(placed).toEqual({ transform: 'matrix(1, 0, 0, 1, 0, 0)', animations: 0 })
    const strip = frame(page, 'tab-default').locator('.h-tab-ctrl-btns')
    await page.locator('[data-action="last-channel"]').click()
    // Read straight after the click and compared with another reading below: a strip still gliding
    // could be short of its end here and further on there.
    const scrolled = await strip.evaluate((el) => el.scrollLeft)
    expect(scrolled).toBeGreaterThan(0)
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBe(scrolled)
  })
})
