// The host simulator behind `npm start`: fills the built template with the
// sample article as the host app does and serves the package on localhost.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { startServer, type Handler } from './server/http'
import { closeOnSignals, listenOrExit } from './server/lifecycle'
import { serveStatic } from './server/static'
import { fillTemplate } from '../tools/fill-template'
import { adService } from './services/ads'
import { cmsService } from './services/cms'
import { serveTiles } from './services/tiles'
import { mapIndexHtml } from './map-index'
import { simulatedHost, withSimulatedHost } from './host/simulatedHost'
import { describeReport, LOG_SERVICE_PORT, logsHandler, startLogService } from './services/logs'
import { dist, examples, mediaDir } from './paths'
import { buildGallery, GALLERY_PATH } from './gallery/build'
import { mapsFolder } from '../tools/sourcemaps/layout'
import { MapStore } from '../tools/sourcemaps/store'

const port = Number(process.env.PORT ?? 8080)
const origin = `http://localhost:${port}`
// What the simulated Android host answers to "openVideo": true takes the videos out of the page.
const openVideoAnswer = process.env.OPEN_VIDEO_ANSWER === 'true'

const variants = [
  { file: 'sample-android.html', platform: 'android', title: 'Android（模板自带平台）' },
  { file: 'sample-ios.html', platform: 'ios', title: 'iOS' },
  { file: 'sample-none.html', platform: null, title: '无平台（普通浏览器）' },
] as const

const template = readFileSync(join(dist, 'web', 'cmsContentBody.html'), 'utf8')
const content: unknown = JSON.parse(readFileSync(join(examples, 'article.json'), 'utf8'))
const components: unknown = JSON.parse(readFileSync(join(examples, 'article-components.json'), 'utf8'))
for (const variant of variants) {
  const page = fillTemplate(template, { baseUrl: `${origin}/api`, content, components }, variant.platform)
  writeFileSync(join(dist, 'web', variant.file), withSimulatedHost(page, variant.platform, openVideoAnswer))
}

const gallery = await buildGallery()
process.on('exit', gallery.remove)

const index: Handler = (req, res, url) => {
  if (req.method !== 'GET' || url.pathname !== '/') return false
  const links = variants.map((v) => `<li><a href="/web/${v.file}">${v.title}</a></li>`).join('\n')
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!DOCTYPE html>
<html lang="zh-hans"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Host simulator</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 2em auto">
<h1>Host simulator</h1>
<h2>Content page with the sample article</h2>
<ul>${links}</ul>
<h2>Components</h2>
<ul><li><a href="${GALLERY_PATH}">h- 组件一览</a>: every h- component with the application shell, sample data and its states</li></ul>
${mapIndexHtml()}
</body></html>`)
  return true
}

// The pages ask for one; there is none to give.
const noFavicon: Handler = (_req, res, url) => {
  if (url.pathname !== '/favicon.ico') return false
  res.writeHead(204).end()
  return true
}

// Each report is printed with its stack mapped through the maps the build kept beside the package.
const maps = new MapStore(mapsFolder)

const servers = [
  await listenOrExit('Host simulator', port, 'set PORT to another port (PORT=8090 npm start)', () =>
    startServer([index, noFavicon, gallery.handler, simulatedHost(), adService('/api/ad/public'), cmsService('/api/cms/public'), serveStatic('/media/', mediaDir), serveStatic('/', dist)], {
      port,
      host: 'localhost',
      originHost: 'localhost',
    }),
  ),
  await listenOrExit('Map tiles', 8282, 'the map page asks for its tiles there (VITE_MAP_TILE_URL changes the address at build time)', () =>
    startServer([serveTiles()], { port: 8282, host: 'localhost', originHost: 'localhost' }),
  ),
  await listenOrExit('Log service', LOG_SERVICE_PORT, 'the page posts its reports there (VITE_LOG_HOST changes the host at build time)', () =>
    startLogService([logsHandler((report) => console.log(describeReport(report, maps)))]),
  ),
]
closeOnSignals(servers)
console.log(`Host simulator: ${origin}/ (Android host answers openVideo with ${openVideoAnswer}; log service on http://localhost:8181/services/logs)`)
