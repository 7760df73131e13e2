import { startServer, type Handler, type RunningServer } from '../dev/server/http'
import { serveStatic } from '../dev/server/static'

const picture = /\.(jpe?g|png|webp|gif)$/i

/** Holds each picture back before the folder's file is given: pictures then arrive after the first paint. */
function latePictures(delayMs: number, give: Handler): Handler {
  return async (req, res, url) => {
    if (picture.test(url.pathname)) await new Promise((resolve) => setTimeout(resolve, delayMs))
    return give(req, res, url)
  }
}

/** The folder over http on a free local port. */
export function serveWithLatePictures(folder: string, delayMs: number): Promise<RunningServer> {
  return startServer([latePictures(delayMs, serveStatic('/', folder))])
}
