import { copyFileSync, rmSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { root } from '../../tools/paths'
import { testPackage } from '../../testing/testBuild'
import { buildClassicScript } from '../../dev/server/buildClassicScript'
import { serveStatic } from '../../dev/server/static'
import type { Handler } from '../../dev/server/http'
import { SET_SCRIPT, SET_STYLES, WEB_FOLDER } from '../../web/platform/packageLayout'

export interface ComponentSetHarness {
  /** Serves the harness page at /set-harness/tabs.html. */
  handler: Handler
  /** The same page from file://. */
  file: string
  /** Writes the page with `head` in its head, before the harness's script runs (a driver's: support/driver.ts). */
  writePage(head: string): Promise<void>
  remove(): void
}

/** Builds the harness as the page's script is built, with the package's component set beside it. */
export async function buildComponentSetHarness(): Promise<ComponentSetHarness> {
  const outDir = await buildClassicScript(join(root, 'e2e', 'harness', 'component-set-harness.ts'), 'set-harness')
  for (const file of [SET_SCRIPT, SET_STYLES]) copyFileSync(join(testPackage, WEB_FOLDER, file), join(outDir, file))
  return {
    handler: serveStatic('/set-harness/', outDir),
    file: pathToFileURL(join(outDir, 'tabs.html')).href,
    writePage: (head) =>
      writeFile(
        join(outDir, 'tabs.html'),
        `<!DOCTYPE html>
<html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">${head}</head>
<body><div id="app"></div><script src="set-harness.js"></script></body></html>`,
      ),
    remove: () => rmSync(outDir, { recursive: true, force: true }),
  }
}
