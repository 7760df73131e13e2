// The gallery for a viewer who asked for less motion: a story file of its own,
// since WebKit's session asks for it when it starts.
import { frame, galleryStories, named, recreatedAppLink, style } from '../support/gallery'
import { count } from '../support/page'
import { eventually, expect, PHONE } from '../support/story'

const story = galleryStories({ ...PHONE, mobile: false, reducedMotion: true })

story.describe('with less motion asked for', () => {
  story.test(
    'nothing slides or fades: every end state at once',
    async ({ driver }) => {
      const running = () => driver.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length)
      await driver.click('button', await named(driver, 'button', '隐藏'))
      await eventually(() => style(driver, `${frame('navigation')} .h-navigation`, 'opacity')).toBe('0')
      expect(await running()).toBe(0)
      await driver.click('[data-action="open-modal"]')
      await eventually(() => style(driver, '.modal[role="dialog"]', 'opacity')).toBe('1')
      expect(await running()).toBe(0)
      await driver.back()
      await eventually(() => count(driver, '.modal[role="dialog"]')).toBe(0)
      // Created out of place, the fixed bar is in place with the next frame, without its 1 s wait.
      expect(await recreatedAppLink(driver)).toEqual({ transform: 'matrix(1, 0, 0, 1, 0, 0)', transitions: [] })
      const strip = `${frame('tab-default')} .h-tab-ctrl-btns`
      await driver.click('[data-action="last-channel"]')
      const scrolled = await driver.evaluateOn(strip, (el) => el.scrollLeft)
      expect(scrolled).toBeGreaterThan(0)
      await eventually(() => driver.evaluateOn(strip, (el) => el.scrollLeft)).toBe(scrolled)
    },
    { needs: 'webAnimationsList' },
  )
})
