import { readFileSync } from 'node:fs'
import { defineConfig, type Plugin } from 'vite'
// With their extension, which Vite's native loading of configuration files needs.
import { classicScriptConfig } from '../web/platform/vite.base.config.ts'
import { MAP_FOLDER, MAP_PAGE } from '../web/platform/packageLayout.ts'

/**
 * The page with its styles and its classic script inlined at the end of its
 * head, so that it is one file that also works from file://. Refuses text
 * that would end its element early or change how the parser reads the script.
 */
function inlineIntoHead(html: string, css: string, js: string): string {
  if (!/<\/head>/i.test(html)) throw new Error('inline: the page has no </head>')
  if (/<\/style/i.test(css)) throw new Error('inline: the styles contain "</style"')
  const unsafe = /<\/script|<!--/i.exec(js)
  if (unsafe) throw new Error(`inline: the script contains "${unsafe[0]}"`)
  return html.replace(/<\/head>/i, () => `<style>${css}</style>\n<script>${js}</script>\n</head>`)
}

// The map page is one self-contained file: its script is built as one classic
// IIFE (file:// pages refuse module scripts) and, with the styles, inlined
// into the page's head; the separate script and style files are not written.
// A source map of the script, where the build makes one, becomes the page's.
function inlineMapPage(): Plugin {
  return {
    name: 'inline-map-page',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = Object.values(bundle)
        const script = files.find((file) => file.type === 'chunk' && file.isEntry)
        const styles = files.filter((file) => file.type === 'asset' && file.fileName.endsWith('.css'))
        if (!script || script.type !== 'chunk') throw new Error('map page: no script was built')
        const scriptMap = bundle[`${script.fileName}.map`]
        if (files.length !== 1 + styles.length + (scriptMap ? 1 : 0)) {
          throw new Error(`map page: unexpected files in the build: ${files.map((file) => file.fileName).join(', ')}`)
        }
        const css = styles.map((file) => (file.type === 'asset' ? String(file.source) : '')).join('\n')
        for (const file of files) delete bundle[file.fileName]
        const html = readFileSync(new URL(`./${MAP_PAGE}`, import.meta.url), 'utf8')
        const inlined = script.code.trimEnd()
        const page = inlineIntoHead(html, css, inlined)
        this.emitFile({ type: 'asset', fileName: MAP_PAGE, source: page })
        if (scriptMap?.type === 'asset') {
          // The browser counts an inline script's lines and columns in the page: an index map places the script's map there.
          const before = page.slice(0, page.indexOf(`<script>${inlined}</script>`) + '<script>'.length)
          const offset = { line: before.split('\n').length - 1, column: before.length - before.lastIndexOf('\n') - 1 }
          const map = { version: 3, file: MAP_PAGE, sections: [{ offset, map: JSON.parse(String(scriptMap.source)) as unknown }] }
          this.emitFile({ type: 'asset', fileName: `${MAP_PAGE}.map`, source: JSON.stringify(map) })
        }
      },
    },
  }
}

// Leaflet's stylesheet points at images for the layers control and marker
// icons; the page shows neither, and a library build would inline them all.
function dropLeafletImages(): Plugin {
  return {
    name: 'drop-leaflet-images',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('/leaflet/dist/leaflet.css')) return undefined
      return { code: code.replace(/background-image:\s*url\(images\/[^)]*\);?/g, ''), map: null }
    },
  }
}

// Its script and styles are inlined into the page, never written on their own.
export default defineConfig(
  classicScriptConfig({ entry: 'map/main.ts', folder: MAP_FOLDER, name: 'baidumap', fileName: 'baidumap.js', cssName: 'baidumap' }, { plugins: [dropLeafletImages(), inlineMapPage()] }),
)
