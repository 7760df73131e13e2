import { afterAll, beforeAll, expect, it } from 'vitest'
import { startSite, type Site } from '../support/site'
import { allEngines, enginesOfFile } from './support'
import { openTab } from './tab'

const engines = enginesOfFile()
let site: Site
beforeAll(async () => {
  site = await startSite()
  await engines.start()
}, 60_000)
afterAll(async () => {
  await engines.stop()
  await site.close()
})

const outlineOf = (id: string) => `(() => {
  const element = document.getElementById(${JSON.stringify(id)})
  const style = getComputedStyle(element)
  return { focused: document.activeElement === element, outline: style.outlineStyle === 'none' ? 'none' : style.outlineStyle + ' ' + style.outlineWidth }
})()`

it.each(allEngines.map((engine) => engine.name))("in %s a tap draws no focus ring, and the keyboard's focus draws the page's", async (name) => {
  const tab = await openTab(engines.get(name))
  try {
    const body = '<p><a id="first" href="#first">第一个链接</a></p><p><a id="second" href="#second">第二个链接</a></p>'
    await tab.goto(site.contentPage({ content: { body }, components: {} }).http)
    await tab.until(`document.getElementById('second')`)
    await tab.tap('#first')
    await tab.until(`document.activeElement && document.activeElement.id === 'first'`)
    expect(await tab.evaluate(outlineOf('first'))).toEqual({ focused: true, outline: 'none' })
    await tab.pressTab()
    await tab.until(`document.activeElement && document.activeElement.id === 'second'`)
    expect(await tab.evaluate(outlineOf('second'))).toEqual({ focused: true, outline: 'solid 2px' })
  } finally {
    await tab.close()
  }
})
