// The pages measured, written into a folder beside local media: for each
// item the built page, the least script that follows the same rules, and
// (once the page has been loaded) its floor; and the sample article.
import { cpSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import ts from 'typescript'
import { dist, examples, mediaDir } from '../tools/paths'
import { fillTemplate } from '../tools/fill-template'
import { makeItem, shapes } from './items'
import { PAGE_SCRIPT, PAGE_STYLES, PAGE_TEMPLATE, WEB_FOLDER } from '../web/platform/packageLayout'

export interface ItemPages {
  name: string
  bodyKb: number
  page: string
  least: string
  floor: string
}

// A base URL that refuses at once: the advertising requests fail as they would offline.
const baseUrl = 'http://127.0.0.1:9/api'
const leastScriptFile = 'least.js'

/** The least script as the classic script a page loads, its players given the scope the stylesheet's rules select. */
function leastScript(): string {
  const source = readFileSync(join(import.meta.dirname, 'leastScript.ts'), 'utf8')
  const css = readFileSync(join(dist, WEB_FOLDER, PAGE_STYLES), 'utf8')
  const scope = /\.h-video-ad\[(data-v-[0-9a-f]+)\]/.exec(css)?.[1] ?? ''
  const { outputText } = ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2022 } })
  return outputText.replace('__PLAYER_SCOPE__', scope)
}

export function preparePages(folder: string): ItemPages[] {
  const web = join(folder, WEB_FOLDER)
  cpSync(join(dist, WEB_FOLDER), web, { recursive: true })
  cpSync(mediaDir, join(folder, 'media'), { recursive: true })
  writeFileSync(join(web, leastScriptFile), leastScript())
  const template = readFileSync(join(dist, WEB_FOLDER, PAGE_TEMPLATE), 'utf8')
  // The same document, styles and globals; only the script differs.
  const leastTemplate = template.replace(`<script src="${PAGE_SCRIPT}"></script>`, `<script src="${leastScriptFile}"></script>`)
  if (leastTemplate === template) throw new Error(`The page's template no longer loads ${PAGE_SCRIPT} as a script element: the least script's page cannot be written.`)
  return shapes.map((shape) => {
    const item = makeItem(shape)
    const file = join(web, shape.name.replace(/\W+/g, '-'))
    const values = { baseUrl, content: item.content, components: item.components }
    writeFileSync(`${file}.html`, fillTemplate(template, values))
    writeFileSync(`${file}-least.html`, fillTemplate(leastTemplate, values))
    const address = (suffix: string) => pathToFileURL(`${file}${suffix}.html`).href
    return { name: shape.name, bodyKb: item.content.body.length / 1024, page: address(''), least: address('-least'), floor: address('-floor') }
  })
}

/** The sample article as the host fills the page; its path in the folder, for a server to give. */
export function prepareArticle(folder: string): string {
  const read = (name: string) => JSON.parse(readFileSync(join(examples, name), 'utf8')) as unknown
  const template = readFileSync(join(dist, WEB_FOLDER, PAGE_TEMPLATE), 'utf8')
  writeFileSync(join(folder, WEB_FOLDER, 'article.html'), fillTemplate(template, { baseUrl, content: read('article.json'), components: read('article-components.json') }))
  return `/${WEB_FOLDER}/article.html`
}
