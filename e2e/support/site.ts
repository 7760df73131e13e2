import { randomUUID } from 'node:crypto'
import { copyFileSync, mkdirSync, rmSync, writeFileSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { mediaDir } from '../../tools/paths'
import { testPackage } from '../../testing/testBuild'
import { startServer, type Handler, type RunningServer } from '../../dev/server/http'
import { serveStatic } from '../../dev/server/static'
import { fillTemplate, type TemplateValues } from '../../tools/fill-template'
import { adService } from '../../dev/services/ads'
import { cmsService } from '../../dev/services/cms'
import { HLS_SCRIPT, PAGE_SCRIPT, PAGE_STYLES, PAGE_TEMPLATE, WEB_FOLDER } from '../../web/platform/packageLayout'

export interface RecordedRequest {
  method: string
  path: string
  headers: Record<string, string | string[] | undefined>
}

export interface ContentPageValues extends TemplateValues {
  /** Rewrites the template's platform record; null for one without a platform. */
  platform?: string | null
  /** Markup written into the page's head before any of its own scripts: host stubs and the like (`headScript` of support/headScript.ts). */
  head?: string
  /**
   * The page gets a folder of its own with a copy of the package's script
   * and styles, and this text as its hls.min.js (null: none at all), so a
   * test can break the streaming player from file:// as well as over http.
   */
  hlsScript?: string | null
}

export interface ContentPage {
  http: string
  file: string
}

export interface Site {
  server: RunningServer
  origin: string
  /** Every request the server received, in order. */
  requests: RecordedRequest[]
  /** Fills the built template, writes it beside the built script and returns its two addresses. */
  contentPage(values: ContentPageValues): ContentPage
  /** A page of the given markup beside the built script (the site's `head` first in its head), and its two addresses. */
  htmlPage(html: string): ContentPage
  close(): Promise<void>
}

/**
 * The server the browser tests load the tests' package from: its folder at "/",
 * media fixtures at "/media/", the demo services under "/api" (the pages'
 * base URL), and whatever handlers a test adds, tried first. `host` decides the origin's name (localhost or 127.0.0.1);
 * `head` goes first into the head of every page it fills, before the page's own (the driver's: support/driver.ts).
 */
export async function startSite(options: { handlers?: Handler[]; host?: string; head?: string } = {}): Promise<Site> {
  const requests: RecordedRequest[] = []
  const record: Handler = (req, _res, url) => {
    requests.push({ method: req.method ?? '', path: url.pathname + url.search, headers: req.headers })
    return false
  }
  const services = [adService('/api/ad/public', () => {}), cmsService('/api/cms/public')]
  const server = await startServer([record, ...(options.handlers ?? []), ...services, serveStatic('/media/', mediaDir), serveStatic('/', testPackage)], {
    originHost: options.host ?? '127.0.0.1',
  })
  const written: string[] = []
  const template = readFileSync(join(testPackage, WEB_FOLDER, PAGE_TEMPLATE), 'utf8')
  return {
    server,
    origin: server.origin,
    requests,
    contentPage({ platform, hlsScript, head, ...values }) {
      const name = `e2e-${randomUUID()}`
      // The package's web/ itself, or a folder of the page's own with the same layout.
      const folder = hlsScript === undefined ? WEB_FOLDER : `${name}/${WEB_FOLDER}`
      const file = join(testPackage, folder, `${name}.html`)
      mkdirSync(dirname(file), { recursive: true })
      if (hlsScript !== undefined) {
        for (const shipped of [PAGE_SCRIPT, PAGE_STYLES]) copyFileSync(join(testPackage, WEB_FOLDER, shipped), join(testPackage, folder, shipped))
        if (hlsScript !== null) writeFileSync(join(testPackage, folder, HLS_SCRIPT), hlsScript)
        written.push(join(testPackage, name))
      }
      const filled = fillTemplate(template, { baseUrl: `${server.origin}/api`, ...values }, platform)
      const first = (options.head ?? '') + (head ?? '')
      writeFileSync(file, first ? filled.replace('<head>', () => `<head>\n${first}`) : filled)
      written.push(file)
      return { http: `${server.origin}/${folder}/${name}.html`, file: pathToFileURL(file).href }
    },
    htmlPage(html) {
      const name = `e2e-${randomUUID()}.html`
      const file = join(testPackage, WEB_FOLDER, name)
      writeFileSync(file, options.head ? html.replace('<head>', () => `<head>\n${options.head}`) : html)
      written.push(file)
      return { http: `${server.origin}/${WEB_FOLDER}/${name}`, file: pathToFileURL(file).href }
    },
    async close() {
      for (const file of written) rmSync(file, { force: true, recursive: true })
      await server.close()
    },
  }
}
