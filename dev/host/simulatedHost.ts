// The simulated host of `npm start`: the bridge objects of an Android or iOS
// host, given to the sample pages, and the terminal where their messages show.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readBody, type Handler } from '../server/http'
import { terminalText } from '../../tools/terminalText'

const SCRIPT_PATH = '/host/bridge.js'
const MESSAGES_PATH = '/host/messages'
const script = join(dirname(fileURLToPath(import.meta.url)), 'bridge.js')

/** A message as the simulated host received it from the page. */
export interface HostMessage {
  platform: string
  name: string
  /** JSON text on Android, the structured value on iOS. */
  payload: unknown
  /** What the host answered, where it answers. */
  answer?: unknown
}

/**
 * Puts the simulated host's bridge objects into a filled page, before the
 * template's inline script, so they exist before the page's scripts run as
 * a real host's do. A page without a host platform is returned unchanged.
 */
export function withSimulatedHost(page: string, platform: string | null, openVideoAnswer: boolean): string {
  if (platform !== 'android' && platform !== 'ios') return page
  const tag = `<script src="${SCRIPT_PATH}" data-platform="${platform}" data-open-video-answer="${openVideoAnswer}"></script>`
  return page.replace('<body>', () => `<body>\n${tag}`)
}

/** One terminal line: the page's values in it have their control characters escaped. */
export function describeMessage(message: HostMessage): string {
  const payload = typeof message.payload === 'string' ? message.payload : JSON.stringify(message.payload)
  const answer = 'answer' in message ? ` → answered ${JSON.stringify(message.answer)}` : ''
  return terminalText(`[${String(message.platform)} host] ${String(message.name)} ${payload}${answer}`)
}

/** Serves the bridge script and prints each message the page sends through it. */
export function simulatedHost(print: (line: string) => void = (line) => console.log('%s', line)): Handler {
  return async (req, res, url) => {
    if (req.method === 'GET' && url.pathname === SCRIPT_PATH) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' }).end(readFileSync(script))
      return true
    }
    if (req.method === 'POST' && url.pathname === MESSAGES_PATH) {
      const text = await readBody(req)
      try {
        print(describeMessage(JSON.parse(text) as HostMessage))
      } catch (error) {
        print(terminalText(`[host] a message that cannot be read: ${String(error)}`))
      }
      res.writeHead(204).end()
      return true
    }
    return false
  }
}
