import { axeViolationsIn, type Allowance } from '../support/axe'
import type { Driver, Point } from '../support/driver'
import { frame, galleryStories, galleryUrl, named, recreatedAppLink, style } from '../support/gallery'
import { hitAreaOf } from '../support/hitArea'
import { attribute, box, count, hasClass, visible } from '../support/page'
import { eventually, expect, PHONE } from '../support/story'

// A phone's window and fingers; the group "for every viewer" also takes its mobile viewport.
const story = galleryStories({ ...PHONE, mobile: false })

const LINK_BLUE = 'rgb(0, 0, 238)'

/** The position of the current entry in the browser's history, as the router keeps it. */
const position = (driver: Driver) => driver.evaluate(() => (history.state as { position: number }).position)

/** The page shows this text somewhere. */
const shows = (driver: Driver, text: string) => driver.evaluate((t) => document.body.innerText.includes(t), text)

/** The first match has the focus. */
const focusedOn = (driver: Driver, selector: string) => driver.evaluate((s) => document.activeElement === document.querySelector(s), selector)

/** The focused element's name: its aria-label, else its text. */
const focusedName = (driver: Driver) =>
  driver.evaluate(() => {
    const element = document.activeElement
    return element?.getAttribute('aria-label') || element?.textContent?.trim() || element?.className
  })

const focusOutline = (driver: Driver) => driver.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)

/** A short fixed pause, in which a step back that should not come would have come. */
const noStepWithin = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The middle of the first match, in the viewport. */
async function middleOf(driver: Driver, selector: string): Promise<Point> {
  const { x, y, width, height } = await box(driver, selector)
  return { x: x + width / 2, y: y + height / 2 }
}

/** A finger drawn from right to left across the middle of an element, brought into view first. */
async function swipeLeft(driver: Driver, selector: string): Promise<void> {
  await driver.evaluateOn(selector, (el) => el.scrollIntoView({ block: 'center' }))
  const { x, y, width, height } = await box(driver, selector)
  await driver.swipe({ x: x + width * 0.85, y: y + height / 2 }, { x: x + width * 0.15, y: y + height / 2 })
}

/** The position of the photo viewer's lit dot. */
const activeDot = (driver: Driver) =>
  driver.evaluate(() => [...document.querySelectorAll('.h-photo-view .van-swipe__indicator')].findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')))

const pageScroll = (driver: Driver) => driver.evaluate(() => [window.scrollX, window.scrollY])

/** The offset of the fixed app-link bar from the top of its frame. */
const appLinkOffset = (driver: Driver) => driver.evaluateOn(`${frame('app-link-fixed')} .common-app-download`, (el) => el.getBoundingClientRect().top - el.parentElement!.getBoundingClientRect().top)

story.test('shows every component, with no error and no warning beside the failing picture', async ({ driver, site, failed }) => {
  await driver.click('[data-action="second-screen"]')
  await driver.click('[data-action="open-modal"]')
  for (const root of ['.h-tab', '.h-tab-item', '.modal', '.h-navigation', '.h-topbar', '.h-brand-bar', '.common-app-download', '.h-hybrid-link', '.h-user', '.h-img', '.h-photo-view', '.h-comment-bar']) {
    await eventually(() => count(driver, root)).toBeGreaterThan(0)
  }
  expect(await driver.url()).toBe(galleryUrl(site).replace('#/', '#/second'))
  expect(await driver.pageErrors()).toEqual([])
  // The failing pictures of h-img and h-user: the browser says so (Chromium in its console), the components do not.
  const complaints = [...(await driver.console('error')), ...(await driver.console('warning'))]
  expect(complaints.filter((text) => !text.startsWith('Failed to load resource'))).toEqual([])
  // What failed is that picture, beside the browser's own ask for an icon.
  expect(failed.filter((path) => path !== '/media/no-such-picture.jpg' && path !== '/favicon.ico')).toEqual([])
})

story.describe('colours and names', () => {
  story.test('the top bar draws its back arrow in its own colour, white when transparent, never link blue', async ({ driver }) => {
    await driver.click('[data-action="second-screen"]')
    await eventually(() => count(driver, `${frame('topbar')} .h-topbar`)).toBe(1)
    const arrowColour = async (name: string) => {
      const arrow = `${frame(name)} [role="button"][aria-label="返回"]`
      return [await style(driver, arrow, 'border-left-color', '::before'), await style(driver, arrow, 'border-bottom-color', '::before')]
    }
    expect(await arrowColour('topbar')).toEqual(['rgb(51, 51, 51)', 'rgb(51, 51, 51)'])
    expect(await arrowColour('topbar-transparent')).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)'])
    expect(await style(driver, `${frame('topbar-transparent')} .h-topbar-title`, 'color')).toBe('rgb(255, 255, 255)')
    expect(await style(driver, `${frame('topbar')} .s-share`, 'color')).not.toBe(LINK_BLUE)
  })

  story.test('the navigation marks its current entry and greys the others', async ({ driver }) => {
    const entries = `${frame('navigation')} a`
    expect(await driver.evaluate((s) => [...document.querySelectorAll(s)].map((a) => a.textContent?.trim()), entries)).toEqual(['首页', '搜索', '我的'])
    const colours = () => driver.evaluate((s) => [...document.querySelectorAll(s)].map((a) => getComputedStyle(a).color), entries)
    // The gallery's style record names no theme colour: the bar's own #ed4040.
    expect(await colours()).toEqual(['rgb(237, 64, 64)', 'rgb(149, 149, 149)', 'rgb(149, 149, 149)'])
    const before = await position(driver)
    await driver.click(entries, { index: 1 })
    await eventually(() => driver.evaluate(() => document.querySelector('.s-route')?.textContent)).toBe('/cms/search')
    await eventually(colours).toEqual(['rgb(149, 149, 149)', 'rgb(237, 64, 64)', 'rgb(149, 149, 149)'])
    expect(await position(driver)).toBe(before)
  })

  story.test('the brand bar takes the base theme colour without a style record, the record’s own with one', async ({ driver }) => {
    const bar = (name: string) => `${frame(name)} .h-brand-bar`
    expect(await style(driver, bar('brand-empty'), 'background-color')).toBe('rgb(229, 57, 64)')
    expect(await style(driver, bar('brand-empty'), 'background-image')).toBe('none')
    expect(await style(driver, bar('brand-record'), 'background-color')).toBe('rgb(27, 94, 158)')
    expect(await style(driver, bar('brand-record'), 'background-image')).toMatch(/^url\("data:image\/svg\+xml,/)
    for (const name of ['brand-empty', 'brand-record']) {
      const search = `${bar(name)} a[aria-label="搜索"]`
      expect(await attribute(driver, search, 'href')).toBe('#/cms/search')
      expect(await style(driver, search, 'border-top-color', '::before')).toBe('rgb(255, 255, 255)')
    }
  })
})

story.describe('h-tab', () => {
  const strip = `${frame('tab-default')} .h-tab-ctrl-btns`

  story.test('keeps its strip on one line and brings the selected tab into view', async ({ driver }) => {
    const layout = await driver.evaluateOn(strip, (el) => ({
      tops: [...el.children].map((button) => (button as HTMLElement).offsetTop),
      height: el.clientHeight,
      overflow: el.scrollWidth - el.clientWidth,
    }))
    expect(new Set(layout.tops).size).toBe(1)
    expect(layout.height).toBe(44)
    expect(layout.overflow).toBeGreaterThan(0)

    const inView = (name: string) =>
      driver.evaluateOn(
        strip,
        (el, text) => {
          const button = [...el.children].find((b) => b.textContent?.trim() === text)!.getBoundingClientRect()
          const box = el.getBoundingClientRect()
          // Within a device pixel, as a viewer sees it: text widths carry the fonts' fractions.
          const tolerance = 1 / devicePixelRatio
          return button.left >= box.left - tolerance && button.right <= box.right + tolerance
        },
        name,
      )
    // The last of the twelve lies beyond the strip's edge, whatever the fonts' widths.
    expect(await inView('教育')).toBe(false)
    await driver.click('[data-action="last-channel"]')
    await eventually(() => driver.evaluateOn(strip, (el) => el.querySelector('button.active')?.textContent?.trim())).toBe('教育')
    await eventually(() => inView('教育')).toBe(true)
    await driver.click('button', await named(driver, 'button', '选中第一个'))
    await eventually(() => inView('推荐')).toBe(true)
  })

  story.test(
    'scrolls its strip sideways by touch',
    async ({ driver }) => {
      await swipeLeft(driver, strip)
      await eventually(() => driver.evaluateOn(strip, (el) => el.scrollLeft)).toBeGreaterThan(50)
      expect(await driver.evaluate(() => window.scrollX)).toBe(0)
    },
    { needs: ['touchEvents', 'stripTouchScroll'] },
  )
})

story.describe('h-modal', () => {
  story.test('closes on the browser’s back without leaving; the next back leaves', async ({ driver, site }) => {
    await driver.click('[data-action="open-modal"]')
    await eventually(() => visible(driver, '.modal')).toBe(true)
    await driver.back()
    await eventually(() => count(driver, '.modal')).toBe(0)
    expect(await driver.url()).toBe(galleryUrl(site))
    await eventually(() => shows(driver, 'close 事件 1 次')).toBe(true)
    await driver.back()
    await eventually(() => driver.url()).toBe(`${site.origin}/start.html`)
  })

  for (const how of ['two taps on the screen', 'two clicks in one task, before the step back arrives'] as const) {
    story.test(`× closes it with one step back on ${how}`, async ({ driver, site }) => {
      const before = await position(driver)
      await driver.click('[data-action="open-modal"]')
      const close = '.modal [aria-label="关闭"]'
      await eventually(() => driver.evaluate((s) => document.querySelector(s)?.textContent, close)).toBe('×')
      const at = await middleOf(driver, close)
      if (how === 'two taps on the screen') {
        await driver.tap(at)
        await driver.tap(at)
      } else {
        await driver.evaluateOn(close, (button) => {
          ;(button as HTMLElement).click()
          ;(button as HTMLElement).click()
        })
      }
      await eventually(() => count(driver, '.modal')).toBe(0)
      // A tap on the spot after it went: no more steps either.
      await driver.tap(at)
      await noStepWithin(500)
      expect(await driver.url()).toBe(galleryUrl(site))
      expect(await position(driver)).toBe(before)
      await eventually(() => shows(driver, 'close 事件 1 次')).toBe(true)
    })
  }

  const leftOpen = [
    { how: 'a reload', needs: [] },
    { how: 'a link to another page and back', needs: ['backForwardCacheModal'] },
  ] as const
  for (const { how, needs } of leftOpen) {
    story.test(
      `left open through ${how}, leaves no entry that a step back would stop on`,
      async ({ driver, site }) => {
        const before = await position(driver)
        await driver.click('[data-action="open-modal"]')
        await eventually(() => visible(driver, '.modal')).toBe(true)
        if (how === 'a reload') {
          await driver.reload()
        } else {
          await driver.click('.modal .s-leave')
          await eventually(() => driver.url()).toBe(`${site.origin}/`)
          await driver.back()
        }
        await eventually(() => visible(driver, '.gallery')).toBe(true)
        expect(await count(driver, '.modal')).toBe(0)
        await eventually(() => position(driver)).toBe(before)
        await driver.back()
        await eventually(() => driver.url()).toBe(`${site.origin}/start.html`)
      },
      { needs: [...needs] },
    )
  }
})

story.describe('h-comment-bar', () => {
  const bar = (name: string) => `${frame(name)} .h-comment-bar`
  const toastText = (driver: Driver) => driver.evaluate(() => document.querySelector('.van-toast')?.textContent?.trim())

  story.test('inside an ancestor marked active stays a prompt line until tapped; blank comments get a toast and the focus back', async ({ driver }) => {
    const done = bar('comment-done')
    const field = `${done} textarea`
    await driver.evaluateOn(done, (el) => el.scrollIntoView({ block: 'center' }))
    expect(await visible(driver, `${done} .s-input`)).toBe(true)
    expect(await visible(driver, field)).toBe(false)
    expect(await style(driver, done, 'height')).toBe('50px')

    await driver.tap(`${done} .s-input`)
    await eventually(() => visible(driver, field)).toBe(true)
    await eventually(() => focusedOn(driver, field)).toBe(true)
    expect(await visible(driver, `${done} .s-input`)).toBe(false)
    const panel = await box(driver, `${done} .s-main`)
    expect(panel.height).toBeGreaterThanOrEqual(180)
    expect(panel.height).toBeLessThanOrEqual(260)

    await driver.type('   ')
    await driver.tap(`${done} .s-main button`)
    await eventually(() => visible(driver, '.van-toast')).toBe(true)
    await eventually(() => toastText(driver)).toBe('内容不能为空')
    // In front of everything, the bar included.
    const front = await driver.evaluateOn('.van-toast', (el) => {
      const box = el.getBoundingClientRect()
      return el.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2))
    })
    expect(front).toBe(true)
    await eventually(() => focusedOn(driver, field)).toBe(true)
  })

  for (const [name, answer, open] of [
    ['comment-done', '发表成功', false],
    ['comment-fail', '发表失败，请重试', true],
  ] as const) {
    story.test(`sends the text as typed and, on the owner’s answer “${answer}”, ${open ? 'keeps it for another try' : 'closes empty'}`, async ({ driver }) => {
      const field = `${bar(name)} textarea`
      const send = `${bar(name)} .s-main button`
      await driver.tap(`${bar(name)} .s-input`)
      await eventually(() => focusedOn(driver, field)).toBe(true)
      await driver.type(' 好新闻 ')
      // The button as it looks at each change of its disabled state: the owner answers within a moment, whatever the machine's speed.
      await driver.evaluateOn(send, (button) => {
        const looks: Array<[boolean, string]> = []
        Object.assign(window, { __sendLooks: looks })
        new MutationObserver(() => looks.push([(button as HTMLButtonElement).disabled, getComputedStyle(button).opacity])).observe(button, { attributeFilter: ['disabled'] })
      })
      await driver.tap(send)
      await eventually(() => toastText(driver)).toBe(answer)
      await eventually(() => driver.evaluate(() => (window as unknown as { __sendLooks: unknown[] }).__sendLooks)).toEqual([
        [true, '0.5'],
        [false, '1'],
      ])
      const value = () => driver.evaluateOn(field, (el) => (el as HTMLTextAreaElement).value)
      if (open) {
        expect(await visible(driver, field)).toBe(true)
        expect(await value()).toBe(' 好新闻 ')
      } else {
        await eventually(() => visible(driver, field)).toBe(false)
        expect(await value()).toBe('')
        expect(await visible(driver, `${bar(name)} .s-input`)).toBe(true)
      }
    })
  }
})

story.describe('the avatars and the pictures', () => {
  for (const [demo, pictures] of [
    ['h-user', 4],
    ['h-img', 2],
  ] as const) {
    story.test(
      `${demo}: every case of the row, linked or not, failing or not, stands in one line with its caption`,
      async ({ driver }) => {
        const images = `[data-demo="${demo}"] .row figure img`
        await eventually(() => count(driver, images)).toBe(pictures)
        await eventually(() => driver.evaluate((s) => [...document.querySelectorAll<HTMLImageElement>(s)].every((img) => img.complete), images)).toBe(true)
        // Tops and bottoms in one row, as a viewer sees them: within a device pixel.
        const row = await driver.evaluate(
          (s) =>
            [...document.querySelectorAll(s)].map((figure) => {
              const picture = figure.querySelector('img')!.getBoundingClientRect()
              const caption = figure.querySelector('figcaption')!.getBoundingClientRect()
              return { top: picture.top, bottom: picture.bottom, caption: caption.top, devicePixel: 1 / devicePixelRatio }
            }),
          `[data-demo="${demo}"] .row figure`,
        )
        for (const key of ['top', 'bottom', 'caption'] as const) {
          const values = row.map((item) => item[key])
          expect(Math.max(...values) - Math.min(...values), key).toBeLessThanOrEqual(row[0].devicePixel)
        }
      },
      { needs: demo === 'h-img' ? 'imgRowInOldEngines' : [] },
    )
  }
})

story.describe('h-photo-view', () => {
  const dots = '.h-photo-view .van-swipe__indicator'

  story.test('shows its photos centred in one row of one height on a dark backdrop', async ({ driver }) => {
    await driver.evaluateOn('.h-photo-view', (el) => el.scrollIntoView({ block: 'center' }))
    expect(await style(driver, '.h-photo-view', 'background-color')).toBe('rgb(0, 0, 0)')
    await eventually(() => driver.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('.h-photo-view img')].every((img) => img.complete && img.naturalWidth > 0))).toBe(true)
    const boxes = await driver.evaluateOn('.h-photo-view', (root) => {
      const row = root.getBoundingClientRect()
      return [...root.querySelectorAll('.h-photo-view-image')].map((page) => {
        const box = page.getBoundingClientRect()
        const img = page.querySelector('img')!
        // The picture as drawn inside its element (object-fit: contain).
        const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight)
        return { top: box.top - row.top, height: box.height - row.height, drawnHeight: img.naturalHeight * scale, pageHeight: box.height, loaded: img.complete && img.naturalWidth > 0 }
      })
    })
    expect(boxes).toHaveLength(3)
    for (const box of boxes) {
      expect(box).toMatchObject({ top: 0, height: 0, loaded: true })
      expect(box.drawnHeight).toBeLessThanOrEqual(box.pageHeight)
    }
    const centred = await driver.evaluate(() =>
      [...document.querySelectorAll('.h-photo-view img')].map((img) => {
        const box = img.getBoundingClientRect()
        const page = img.parentElement!.getBoundingClientRect()
        return [getComputedStyle(img).objectFit, getComputedStyle(img).objectPosition, box.height === page.height && box.width === page.width]
      }),
    )
    expect(centred).toEqual(Array(3).fill(['contain', '50% 50%', true]))

    const looks = await driver.evaluate(
      (s) => [...document.querySelectorAll(s)].map((dot) => [dot.classList.contains('van-swipe__indicator--active'), getComputedStyle(dot).backgroundColor, getComputedStyle(dot).opacity]),
      dots,
    )
    expect(looks).toEqual([
      [false, 'rgb(255, 255, 255)', '0.4'],
      [true, 'rgb(255, 255, 255)', '1'],
      [false, 'rgb(255, 255, 255)', '0.4'],
    ])
  })

  story.test(
    'swipes by touch',
    async ({ driver }) => {
      expect(await activeDot(driver)).toBe(1)
      await driver.evaluateOn('.h-photo-view', (el) => el.scrollIntoView({ block: 'center' }))
      const scrolled = await pageScroll(driver)
      await swipeLeft(driver, '.h-photo-view')
      await eventually(() => activeDot(driver)).toBe(2)
      expect(await pageScroll(driver)).toEqual(scrolled)
    },
    { needs: 'touchEvents' },
  )
})

story.describe('h-app-link', () => {
  story.test(
    'the fixed bar is created above the screen and slides in; closed, it slides out',
    async ({ driver }) => {
      const bar = `${frame('app-link-fixed')} .common-app-download`
      await driver.evaluateOn(bar, (el) => el.scrollIntoView({ block: 'center' }))
      // Everything in one go in the page, to see the bar in the frame after the one that made it.
      expect(await recreatedAppLink(driver)).toEqual({ transform: 'matrix(1, 0, 0, 1, 0, -44)', transitions: ['transform'] })
      await eventually(() => appLinkOffset(driver), 5000).toBe(1)
      await eventually(() => shows(driver, 'isShow: true')).toBe(true)

      await driver.click(`${bar} .s-close`)
      await eventually(() => shows(driver, 'isShow: false')).toBe(true)
      await eventually(() => appLinkOffset(driver), 5000).toBe(-43)
    },
    { needs: 'webAnimationsList' },
  )

  story.test('the always-shown bar stays in the page and never slides', async ({ driver }) => {
    const bar = `${frame('app-link-always')} .common-app-download`
    expect(await hasClass(driver, bar, 'active')).toBe(true)
    expect(await style(driver, bar, 'position')).toBe('relative')
    expect(await style(driver, bar, 'transform')).toBe('none')
    const { index } = await named(driver, `${bar} a`, '立即打开')
    expect(await driver.evaluateOn(`${bar} a`, (link) => link.getAttribute('href'), undefined, index)).toBe('#/cms/download?uri=news%2F42')
  })
})

// Colours the components' descriptions fix: the tabs' own accent #ed4040 (its
// text on white, white on it), white text on the theme colour, whose default
// #e53940 the base styles fix, where the page's style record names none, and
// the navigation's idle entries in #959595 on white.
const FIXED_COLOURS: Allowance[] = [
  { id: 'color-contrast', on: '.h-navigation > a:not(.active)' },
  { id: 'color-contrast', on: '.h-tab-ctrl-btns > button' },
  { id: 'color-contrast', on: '.common-app-download .s-open' },
  { id: 'color-contrast', on: '.h-comment-bar .s-main button' },
]

/** The rules the page breaks now, beyond the fixed colours. */
const axeViolations = (driver: Driver) => axeViolationsIn(driver, { allow: FIXED_COLOURS })

story.describe(
  'for every viewer',
  () => {
    const dialog = '.modal[role="dialog"][aria-label="浮层"]'
    const opener = '[data-action="open-modal"]'
    const photoViewer = '.h-photo-view[role="region"][aria-label="相册"]'
    const previousPhoto = `${photoViewer} button[aria-label="上一张"]`
    const nextPhoto = `${photoViewer} button[aria-label="下一张"]`
    const photoPosition = (driver: Driver) => driver.evaluate((s) => document.querySelector(`${s} [role="status"]`)?.textContent, photoViewer)
    const focusOn = (driver: Driver, selector: string, index?: number) => driver.evaluateOn(selector, (el) => (el as HTMLElement).focus(), undefined, index)
    const focusOnOtherAddress = async (driver: Driver) => focusOn(driver, 'button', (await named(driver, 'button', '换个地址')).index)
    const openModalByKeyboard = async (driver: Driver) => {
      await focusOn(driver, opener)
      await driver.press('Enter')
      await eventually(() => attribute(driver, dialog, 'aria-modal')).toBe('true')
      await eventually(() => focusedOn(driver, `${dialog} .modal-content`)).toBe(true)
    }

    story.test('axe finds nothing broken in any state of the components but the colours they fix', async ({ driver }) => {
      expect(await axeViolations(driver)).toEqual([])
      await driver.click('[data-action="second-screen"]')
      await eventually(() => visible(driver, `${frame('topbar')} .h-topbar`)).toBe(true)
      expect(await axeViolations(driver)).toEqual([])
      const bar = `${frame('comment-done')} .h-comment-bar`
      await driver.tap(`${bar} .s-input`)
      await eventually(() => focusedOn(driver, `${bar} textarea`)).toBe(true)
      expect(await axeViolations(driver)).toEqual([])
      await driver.click(opener)
      // Faded in: axe reads the colours as they are once shown.
      await eventually(() => style(driver, dialog, 'opacity')).toBe('1')
      expect(await axeViolations(driver)).toEqual([])
    })

    story.test('the modal by keyboard: it takes the focus, keeps Tab inside both ways, closes on Escape with one step back and gives the focus back', async ({ driver, site }) => {
      const before = await position(driver)
      await openModalByKeyboard(driver)
      const stops: unknown[] = []
      for (let i = 0; i < 3; i++) {
        await driver.press('Tab')
        stops.push(await focusedName(driver))
      }
      expect(stops).toEqual(['离开本页（链接）', '关闭', '离开本页（链接）'])
      // WebKitGTK names this key "Unidentified": the focus leaves for the page and is brought back.
      await driver.press('Shift+Tab')
      await eventually(() => focusedName(driver)).toBe('关闭')

      await driver.press('Escape')
      await eventually(() => count(driver, dialog)).toBe(0)
      await eventually(() => shows(driver, 'close 事件 1 次')).toBe(true)
      expect(await position(driver)).toBe(before)
      expect(await driver.url()).toBe(galleryUrl(site))
      expect(await focusedOn(driver, opener)).toBe(true)
    })

    story.test(
      'the modal draws the keyboard’s focus on its close control and on the opener it gives the focus back to',
      async ({ driver }) => {
        await openModalByKeyboard(driver)
        await driver.press('Shift+Tab')
        await eventually(() => focusedName(driver)).toBe('关闭')
        expect(await focusOutline(driver)).toBe('solid')
        await driver.press('Escape')
        await eventually(() => focusedOn(driver, opener)).toBe(true)
        expect(await focusOutline(driver)).toBe('solid')
      },
      { needs: 'galleryFocusRing' },
    )

    story.test('the photo viewer moves by its named buttons and by the arrow keys, round at the ends, and tells where it is', async ({ driver }) => {
      expect(await photoPosition(driver)).toBe('第2张，共3张')
      await focusOnOtherAddress(driver)
      await driver.press('Tab')
      await eventually(() => focusedOn(driver, previousPhoto)).toBe(true)
      await driver.press('Enter')
      await eventually(() => photoPosition(driver)).toBe('第1张，共3张')
      await driver.press('ArrowLeft')
      await eventually(() => photoPosition(driver)).toBe('第3张，共3张')
      await driver.press('ArrowRight')
      await eventually(() => photoPosition(driver)).toBe('第1张，共3张')
      await driver.press('Tab')
      expect(await focusedName(driver)).toBe('下一张')
      await driver.press('Space')
      await eventually(() => photoPosition(driver)).toBe('第2张，共3张')
      expect(await activeDot(driver)).toBe(1)
    })

    story.test(
      'the photo viewer’s named buttons are seen only with the keyboard’s focus',
      async ({ driver }) => {
        expect(await style(driver, previousPhoto, 'opacity')).toBe('0')
        expect(await style(driver, previousPhoto, 'pointer-events')).toBe('none')
        await focusOnOtherAddress(driver)
        await driver.press('Tab')
        await eventually(() => style(driver, previousPhoto, 'opacity')).toBe('1')
        await driver.press('Tab')
        await eventually(() => focusedOn(driver, nextPhoto)).toBe(true)
        await eventually(() => style(driver, previousPhoto, 'opacity')).toBe('0')
      },
      { needs: 'galleryFocusRing' },
    )

    story.test('the comment bar by keyboard: its prompt is a button, its field named and in 16 px type, Escape closes the editing', async ({ driver }) => {
      const bar = `${frame('comment-done')} .h-comment-bar`
      const prompt = `${bar} button.s-input`
      const field = `${bar} textarea[aria-label="评论内容"]`
      expect(await driver.evaluate((s) => document.querySelector(s)?.textContent?.trim(), prompt)).toBe('评一下')
      await focusOn(driver, prompt)
      await driver.press('Enter')
      await eventually(() => focusedOn(driver, field)).toBe(true)
      expect(await style(driver, field, 'font-size')).toBe('16px')
      await driver.type('好')
      await driver.press('Escape')
      await eventually(() => visible(driver, field)).toBe(false)
      await eventually(() => focusedOn(driver, prompt)).toBe(true)
      expect(await driver.evaluateOn(field, (el) => (el as HTMLTextAreaElement).value)).toBe('好')
    })

    story.test(
      'a tap draws no focus ring; the keyboard’s focus is drawn',
      async ({ driver }) => {
        const first = await named(driver, 'button', '选中第一个')
        await driver.tap('button', first)
        expect(await driver.evaluate((i) => document.activeElement === document.querySelectorAll('button')[i], first.index)).toBe(true)
        expect(await focusOutline(driver)).toBe('none')
        await driver.press('Tab')
        expect(await focusOutline(driver)).toBe('solid')
      },
      { needs: 'galleryFocusRing' },
    )

    story.test('every small control takes a finger over 44 × 44 px', async ({ driver }) => {
      await driver.click('[data-action="second-screen"]')
      await eventually(() => visible(driver, `${frame('topbar')} .h-topbar`)).toBe(true)
      await eventually(() => appLinkOffset(driver), 5000).toBe(1)
      const controls = ['.common-app-download .s-close', '.common-app-download .s-open', '.h-tab_inverse-ctrl-btns > button', '.h-brand-bar-search', '.h-topbar-left', `${frame('comment-done')} .s-input`]
      const found: Array<{ selector: string; index: number }> = []
      for (const selector of controls) for (let index = 0, n = await count(driver, selector); index < n; index++) found.push({ selector, index })
      // The always-shown app-link bar has no close.
      expect(found).toHaveLength(1 + 2 + 3 + 2 + 2 + 1)
      for (const { selector, index } of found) {
        const area = await driver.evaluateOn(selector, hitAreaOf, undefined, index)
        const name = await driver.evaluateOn(selector, (el) => `${el.className} ${el.getAttribute('aria-label') ?? el.textContent?.trim()}`, undefined, index)
        expect(area.square, name).toBe(true)
        expect(Math.min(area.width, area.height), name).toBeGreaterThanOrEqual(44)
      }
    })
  },
  { screen: PHONE },
)
