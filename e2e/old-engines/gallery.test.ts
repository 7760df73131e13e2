import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildGallery, GALLERY_PATH, type BuiltGallery } from '../../dev/gallery/build'
import { startSite, type Site } from '../support/site'
import { allEngines, enginesOfFile } from './support'
import { openTab } from './tab'

const engines = enginesOfFile()
let built: BuiltGallery
let site: Site
beforeAll(async () => {
  built = await buildGallery()
  site = await startSite({ handlers: [built.handler] })
  await engines.start()
}, 120_000)
afterAll(async () => {
  await engines.stop()
  await site.close()
  built.remove()
})

/** The narrowest space between two neighbours of one row in the gallery's button rows, in CSS pixels. */
const narrowestGap = `(() => {
  let narrowest = Infinity
  for (const row of document.querySelectorAll('.controls, .row')) {
    const boxes = Array.from(row.children, (child) => child.getBoundingClientRect()).filter((box) => box.width > 0)
    for (let i = 1; i < boxes.length; i++) if (Math.abs(boxes[i].top - boxes[i - 1].top) < 1) narrowest = Math.min(narrowest, boxes[i].left - boxes[i - 1].right)
  }
  return narrowest
})()`

it.each(allEngines.map((engine) => engine.name))('in %s the gallery shows every section with no exception and no error, its buttons apart', async (name) => {
  const tab = await openTab(engines.get(name))
  try {
    await tab.goto(`${site.origin}${GALLERY_PATH}#/`)
    await tab.until(`document.querySelector('.gallery') && document.querySelector('.h-photo-view')`)
    expect(tab.exceptions).toEqual([])
    // The failing picture the gallery shows on purpose is the browser's own notice, not a console error.
    expect(tab.consoleErrors).toEqual([])
    expect(await tab.evaluate<number>(narrowestGap)).toBeGreaterThanOrEqual(8)
  } finally {
    await tab.close()
  }
})
