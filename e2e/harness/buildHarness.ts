import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { root } from '../../tools/paths'
import { buildClassicScript } from '../../dev/server/buildClassicScript'
import { serveStatic } from '../../dev/server/static'
import type { Handler } from '../../dev/server/http'

export interface BuiltHarness {
  /** Serves the harness's script and styles under /harness/. */
  handler: Handler
  /** The harness page, for a site to serve (Site.htmlPage): its script and styles from /harness/. */
  html: string
  remove(): void
}

/** Builds the h-video harness as the package's own script is built: one classic script, production mode. */
export async function buildVideoHarness(): Promise<BuiltHarness> {
  const outDir = await buildClassicScript(join(root, 'e2e', 'harness', 'video-harness.ts'), 'video-harness')
  return {
    handler: serveStatic('/harness/', outDir),
    html: `<!DOCTYPE html>
<html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/harness/video-harness.css"></head>
<body><div id="app"></div><script src="/harness/video-harness.js"></script></body></html>`,
    remove: () => rmSync(outDir, { recursive: true, force: true }),
  }
}
