/*
 * Bundles the component-set harness into an output directory, adds the package's component files
 * and a page, and offers that one directory both over HTTP and from disk. The caller owns the
 * directory until it calls remove.
 */
import { copyFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { root } from '../../tools/paths'
import { testPackage } from '../../testing/testBuild'
import { buildClassicScript } from '../../dev/server/buildClassicScript'
import { serveStatic } from '../../dev/server/static'
import type { Handler } from '../../dev/server/http'

export interface ComponentSetHarness {
  /** Serves the harness page at /set-harness/tabs.html. */
  handler: Handler
  /** The same page from file://. */
  file: string
  remove(): void
}

/** Builds the harness as the page's script is built, with the package's component set beside it. */
export async function buildComponentSetHarness(): Promise<ComponentSetHarness> {
  const outDir = await buildClassicScript(join(root, 'e2e', 'harness', 'component-set-harness.ts'), 'set-harness')
  // The copy needs the directory the build returned, and throws if the test package lacks either
  // file.
  for (const file of ['cmsContentBody.components.js', 'cmsContentBody.components.css']) copyFileSync(join(testPackage, 'web', file), join(outDir, file))
  writeFileSync(
    join(outDir, 'tabs.html'),
    `<!DOCTYPE html>
<html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><div id="app"></div><script src="set-harness.js"></script></body></html>`,
  )
  return {
    handler: serveStatic('/set-harness/', outDir),
    file: pathToFileURL(join(outDir, 'tabs.html')).href,
    // With force, a second call does not throw when the directory is already gone.
    remove: () => rmSync(outDir, { recursive: true, force: true }),
  }
}
