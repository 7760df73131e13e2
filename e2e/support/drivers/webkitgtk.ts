// WebKitGTK's WebDriver under a virtual display: one Xvfb, one driver and one
// browser session per test file, since a driver holds a single session.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { remote } from 'webdriverio'
import { findMiniBrowser, webkitMissing, webkitPackages } from '../../../tools/webkit'

export type Browser = WebdriverIO.Browser

export interface WebKitOptions {
  /** Lets GStreamer play HLS playlists in the element itself, as iOS does. */
  nativeHls?: boolean
  /** "none": commands do not wait for a page's load, which a media element that never finishes loading holds back. */
  pageLoadStrategy?: 'normal' | 'none'
}

export interface WebKit {
  browser: Browser
  close(): Promise<void>
}

// Under Xvfb, OpenGL is Mesa's software rasteriser, in which WebKit's GPU
// painting threads and threaded compositor crash the web process now and
// then ("session deleted because of page crash"), and GStreamer's GL video
// sink stalls playback at its start: these tests paint and play without GL.
const SOFTWARE_RENDERING = {
  WEBKIT_DISABLE_COMPOSITING_MODE: '1',
  WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1',
  WEBKIT_GST_DISABLE_GL_SINK: '1',
}

/** A WebKit test's time unless a story asks for more, and its hooks' (vitest.webkit.config.ts). */
export const WEBKIT_TEST_TIMEOUT = 60_000

// Session creation hangs without a word when the browser does not come up.
const SESSION_DEADLINE = 30_000
const START_DEADLINE = 10_000

export async function startWebKit(options: WebKitOptions = {}): Promise<WebKit> {
  const missing = webkitMissing()
  if (missing) throw new Error(`WebKit tests need WebKitGTK's WebDriver: ${missing} (apt-get install ${webkitPackages.join(' ')})`)
  const children: ChildProcess[] = []
  const stop = async () => {
    for (const child of children.reverse()) await ended(child)
  }
  try {
    const display = await startXvfb(children)
    const port = await freePort()
    const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: `:${display}`, ...SOFTWARE_RENDERING }
    if (options.nativeHls) env.WEBKIT_GST_ENABLE_HLS_SUPPORT = '1'
    else delete env.WEBKIT_GST_ENABLE_HLS_SUPPORT
    // A group of its own, so that the browser processes it starts end with it.
    const driver = spawn('WebKitWebDriver', [`--port=${port}`], { env, stdio: 'ignore', detached: true })
    groupLeaders.add(driver)
    children.push(driver)
    await listening(port, driver)
    const browser = await within(
      SESSION_DEADLINE,
      `no WebKit session within ${SESSION_DEADLINE / 1000} s`,
      remote({
        hostname: '127.0.0.1',
        port,
        logLevel: 'silent',
        connectionRetryCount: 0,
        connectionRetryTimeout: 60_000,
        capabilities: {
          browserName: 'MiniBrowser',
          pageLoadStrategy: options.pageLoadStrategy ?? 'normal',
          'webkitgtk:browserOptions': { binary: findMiniBrowser(), args: ['--automation'] },
          // The driver speaks classic WebDriver only.
          'wdio:enforceWebDriverClassic': true,
        } as WebdriverIO.Capabilities,
      }),
    )
    return {
      browser,
      async close() {
        await within(5_000, 'session not closed', browser.deleteSession()).catch(() => undefined)
        await stop()
      },
    }
  } catch (error) {
    await stop()
    throw error
  }
}

/** Starts Xvfb on a display it picks itself; gives the display's number. */
function startXvfb(children: ChildProcess[]): Promise<string> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] })
  children.push(xvfb)
  return within(
    START_DEADLINE,
    'Xvfb named no display',
    new Promise<string>((resolve, reject) => {
      let written = ''
      xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
        written += chunk.toString()
        if (written.includes('\n')) resolve(written.trim())
      })
      xvfb.on('exit', (code) => reject(new Error(`Xvfb ended (${code}) before naming a display`)))
    }),
  )
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/** Waits until the driver answers its status request. */
async function listening(port: number, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + START_DEADLINE
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode}) on port ${port}`)
    try {
      if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`WebKitWebDriver did not answer on port ${port} within ${START_DEADLINE / 1000} s`)
}

export function within<T>(ms: number, message: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const deadline = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)))
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer))
}

const groupLeaders = new WeakSet<ChildProcess>()

/** Ends a child (with its group, when it leads one) and waits for it; one that ignores SIGTERM gets SIGKILL. */
function ended(child: ChildProcess): Promise<void> {
  const signal = (name: NodeJS.Signals) => {
    try {
      if (child.pid !== undefined) process.kill(groupLeaders.has(child) ? -child.pid : child.pid, name)
    } catch {
      // already gone
    }
  }
  if (child.exitCode !== null || child.signalCode !== null) {
    signal('SIGTERM')
    return Promise.resolve()
  }
  return new Promise((resolve) => {
    const kill = setTimeout(() => signal('SIGKILL'), 3_000)
    child.once('exit', () => {
      clearTimeout(kill)
      resolve()
    })
    signal('SIGTERM')
  })
}
