// The host simulator: takes its three ports first (a start that cannot
// listen writes nothing), then builds a copy of the package of its own, for
// those ports, into a temporary folder it serves and removes at exit, so
// that neither `npm run build`, `npm test` nor another simulator touches it.
// Until that build is done every request is answered with a page that says
// so and reloads itself; each build goes to a folder of its own and is served
// once it is whole, so a page never meets one half built or one that failed.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type Handler, type RunningServer } from './server/http'
import { listenOn } from './server/lifecycle'
import { FILE_ORIGIN, loopbackOrigins } from './server/access'
import { serveStatic } from './server/static'
import { fillTemplate } from '../tools/fill-template'
import { buildPackage, type BuildSettings } from '../tools/buildPackage'
import { adService } from './services/ads'
import { cmsService } from './services/cms'
import { serveTiles } from './services/tiles'
import { mapIndexHtml } from './map-index'
import { simulatedHost, withSimulatedHost } from './host/simulatedHost'
import { describeReport, logsHandler, startLogService, type ReceivedReport } from './services/logs'
import { keepReport } from './services/reportFile'
import { REPORTS_PATH, reportTracker } from './reportsPage'
import { examples, mediaDir, root } from '../tools/paths'
import { buildGallery, GALLERY_PATH, type BuiltGallery } from './gallery/build'
import { versionFolder } from '../tools/sourcemaps/layout'
import { MapStore } from '../tools/sourcemaps/store'
import { VERSION } from '../web/platform/version'
import { MAPS_FOLDER, PACKAGE_FOLDER, PAGE_TEMPLATE, WEB_FOLDER } from '../web/platform/packageLayout'
import { RELOAD_TAG, reloadChannel, serveHtmlWithReload } from './reload'
import { buildFailures } from './buildFailure'
import { untilBuilt } from './buildingPage'
import type { SimulatorSettings } from './settings'

const variants = [
  { file: 'sample-android.html', platform: 'android', title: 'Android（模板自带平台）' },
  { file: 'sample-ios.html', platform: 'ios', title: 'iOS' },
  { file: 'sample-none.html', platform: null, title: '无平台（普通浏览器）' },
] as const

export interface Simulator {
  origin: string
  logPort: number
  tilePort: number
  servers: Array<{ close(): Promise<void> }>
  /** Builds the package and the gallery anew and reloads the open pages; a build that fails keeps the last one and is shown over them. */
  rebuild(): Promise<boolean>
}

function indexPage(reloading: boolean): string {
  const links = variants.map((v) => `<li><a href="/${WEB_FOLDER}/${v.file}">${v.title}</a></li>`).join('\n')
  return `<!DOCTYPE html>
<html lang="zh-hans"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Host simulator</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 2em auto; padding: 0 1em">
<h1>Host simulator</h1>
<h2>Content page with the sample article</h2>
<ul>${links}</ul>
<h2>Components</h2>
<ul><li><a href="${GALLERY_PATH}">h- 组件一览</a>: every h- component with the application shell, sample data and its states</li></ul>
<h2>Error reports</h2>
<ul><li><a href="${REPORTS_PATH}">Received reports</a>: what the log service received, grouped by place, newest first, following new ones</li></ul>
${mapIndexHtml()}
${reloading ? RELOAD_TAG : ''}
</body></html>`
}

// The pages ask for one; there is none to give.
const noFavicon: Handler = (_req, res, url) => {
  if (url.pathname !== '/favicon.ico') return false
  res.writeHead(204).end()
  return true
}

/** One whole build: the package with its filled sample pages, its maps and the gallery. */
interface Build {
  folder: string
  gallery: BuiltGallery
  maps: MapStore
}

export async function startSimulator(settings: SimulatorSettings, options: { watch: boolean }): Promise<Simulator> {
  // Filled in once the ports are taken: nothing is written before.
  let folder = ''
  let built: Build | undefined
  // Asked only once a build is there: until then the building page answers.
  const packageDir = () => join(built!.folder, PACKAGE_FOLDER)
  const reloads = reloadChannel()
  const tracker = reportTracker()

  const index: Handler = (req, res, url) => {
    if (req.method !== 'GET' || url.pathname !== '/') return false
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(indexPage(options.watch))
    return true
  }
  const served: Handler = (req, res, url) => serveStatic('/', packageDir())(req, res, url)
  const galleryPages: Handler = (req, res, url) => built!.gallery.handler(req, res, url)
  const watchOnly: Handler[] = options.watch ? [reloads.handler, serveHtmlWithReload('/', packageDir), serveHtmlWithReload('/gallery/', () => built!.gallery.folder)] : []

  // The simulator's own pages (the site's origins, known once it listens) and the filled pages opened from files.
  const origins = new Set([FILE_ORIGIN])
  const servers: RunningServer[] = []
  const stopped = async () => void (await Promise.allSettled(servers.map((server) => server.close())))
  let logService: Awaited<ReturnType<typeof startLogService>>
  try {
    servers.push(
      await listenOn('Host simulator', settings.port, 'PORT', () =>
        startServer(
          [
            untilBuilt(() => built !== undefined),
            index,
            noFavicon,
            ...watchOnly,
            galleryPages,
            tracker.handler,
            simulatedHost(),
            adService('/api/ad/public'),
            cmsService('/api/cms/public'),
            serveStatic('/media/', mediaDir),
            served,
          ],
          {
            port: settings.port,
            host: 'localhost',
            originHost: 'localhost',
            origins,
          },
        ),
      ),
    )
    for (const origin of loopbackOrigins(servers[0].port)) origins.add(origin)
    servers.push(await listenOn('Map tiles', settings.tilePort, 'TILE_PORT', () => startServer([serveTiles()], { port: settings.tilePort, host: 'localhost', originHost: 'localhost', origins })))
    // Each report is printed with its stack mapped through the maps of this simulator's own build, and kept.
    const received = (report: ReceivedReport) => {
      console.log('%s', describeReport(report, built?.maps))
      keepReport(report.text)
      tracker.add(report.text, built?.maps)
    }
    logService = await listenOn('Log service', settings.logPort, 'LOG_PORT', () => startLogService([logsHandler(received)], settings.logPort, undefined, origins))
  } catch (error) {
    await stopped()
    throw error
  }
  const [site, tiles] = servers

  folder = mkdtempSync(join(tmpdir(), 'orvane-simulator-'))
  // Each build, its gallery included, lies in this folder: whenever the process ends, nothing of it stays.
  process.on('exit', () => rmSync(folder, { recursive: true, force: true }))
  // The copy posts its reports to this simulator's log service and asks this one for its tiles.
  const buildSettings: BuildSettings = { VITE_LOG_HOST: 'localhost', VITE_LOG_PORT: String(logService.port), VITE_MAP_TILE_URL: `http://localhost:${tiles.port}/tiles/{z}/{x}/{y}.png` }

  const content: unknown = JSON.parse(readFileSync(join(examples, 'article.json'), 'utf8'))
  const components: unknown = JSON.parse(readFileSync(join(examples, 'article-components.json'), 'utf8'))
  let builds = 0
  const build = async () => {
    const next = join(folder, `build-${++builds}`)
    try {
      const [out, mapsDir] = [join(next, PACKAGE_FOLDER), join(next, MAPS_FOLDER)]
      await buildPackage({ out, maps: versionFolder(mapsDir, VERSION), settings: buildSettings })
      const template = readFileSync(join(out, WEB_FOLDER, PAGE_TEMPLATE), 'utf8')
      for (const variant of variants) {
        const page = fillTemplate(template, { baseUrl: `${site.origin}/api`, content, components }, variant.platform)
        writeFileSync(join(out, WEB_FOLDER, variant.file), withSimulatedHost(page, variant.platform, settings.openVideoAnswer))
      }
      const previous = built
      built = { folder: next, gallery: await buildGallery(next), maps: new MapStore(mapsDir) }
      if (previous) rmSync(previous.folder, { recursive: true, force: true })
    } catch (error) {
      rmSync(next, { recursive: true, force: true })
      throw error
    }
  }
  await build()

  return {
    origin: site.origin,
    logPort: logService.port,
    tilePort: tiles.port,
    servers: [...servers, logService],
    async rebuild() {
      try {
        await build()
      } catch (error) {
        console.error(`rebuild failed, the pages keep the last build: ${(error as Error).message}`)
        reloads.failed(buildFailures(error, root))
        return false
      }
      reloads.reload()
      return true
    },
  }
}
