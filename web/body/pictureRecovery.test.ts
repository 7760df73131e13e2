// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAILED_PICTURE, recoverPictures } from './pictureRecovery'

const ADDRESS = 'http://img.example/a.jpg'

/** A body picture in its section, with the recovery watching the section; the browser offline. */
function setUp() {
  const section = document.createElement('section')
  section.innerHTML = `<img qm-body-img="" src="${ADDRESS}" alt="">`
  document.body.append(section)
  const img = section.querySelector('img')!
  const recovery = recoverPictures(section)
  const assigned: string[] = []
  // Each load the page asks for, as the address it gives the element.
  const descriptor = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!
  Object.defineProperty(img, 'src', {
    get: () => descriptor.get!.call(img) as string,
    set: (value: string) => {
      assigned.push(value)
      descriptor.set!.call(img, value)
    },
  })
  const fail = () => img.dispatchEvent(new Event('error'))
  return { img, recovery, assigned, fail }
}

const online = () => window.dispatchEvent(new Event('online'))

describe('a body picture that failed offline', () => {
  beforeEach(() => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false))
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.replaceChildren()
  })

  it('waits with its address kept, and is asked for once per return, never again by itself', () => {
    const { img, recovery, assigned, fail } = setUp()
    fail()
    expect(img.getAttribute(FAILED_PICTURE)).toBe(ADDRESS)
    expect(img.src).toMatch(/^data:image\/svg\+xml,/)

    online()
    online()
    expect(assigned.filter((a) => a === ADDRESS)).toHaveLength(1)
    expect(img.hasAttribute(FAILED_PICTURE)).toBe(false)

    // Failed again: it waits for the next return, not for a loop of its own.
    fail()
    expect(assigned.filter((a) => a === ADDRESS)).toHaveLength(1)
    online()
    expect(assigned.filter((a) => a === ADDRESS)).toHaveLength(2)
    recovery.destroy()
  })

  it('is left alone once the recovery is destroyed', () => {
    const { img, recovery, fail } = setUp()
    recovery.destroy()
    fail()
    expect(img.hasAttribute(FAILED_PICTURE)).toBe(false)
    expect(img.getAttribute('src')).toBe(ADDRESS)
  })

  it.each([
    ['a picture of the body’s own markup', (img: HTMLImageElement) => img.removeAttribute('qm-body-img')],
    ['a picture of the device', (img: HTMLImageElement) => img.setAttribute('src', 'file:///sdcard/a.jpg')],
  ])('leaves %s as it is', (_, change) => {
    const { img, recovery, fail } = setUp()
    change(img)
    const before = img.getAttribute('src')
    fail()
    expect(img.hasAttribute(FAILED_PICTURE)).toBe(false)
    expect(img.getAttribute('src')).toBe(before)
    recovery.destroy()
  })
})
