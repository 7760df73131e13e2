import { spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'

/** The packages WebKit's browser tests need: WebKitGTK's WebDriver, a virtual display, GStreamer's H.264/AAC and HLS decoding. */
export const webkitPackages = ['webkit2gtk-driver', 'xvfb', 'gstreamer1.0-libav', 'gstreamer1.0-plugins-bad', 'gstreamer1.0-plugins-good']

/** The MiniBrowser executable that Debian's WebKitGTK library package installs. */
export function findMiniBrowser(): string | undefined {
  const listed = spawnSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' })
  const binary = (listed.stdout ?? '').split('\n').find((path) => path.endsWith('/MiniBrowser'))
  if (!binary) return undefined
  try {
    accessSync(binary, constants.X_OK)
    return binary
  } catch {
    return undefined
  }
}

/** Why this machine cannot run the WebKit tests; undefined when it can. */
export function webkitMissing(): string | undefined {
  for (const tool of ['Xvfb', 'WebKitWebDriver']) {
    if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) return `${tool} is not installed`
  }
  return findMiniBrowser() ? undefined : 'MiniBrowser of libwebkit2gtk-4.1-0 is not installed'
}
