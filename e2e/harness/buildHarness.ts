import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { root } from '../../dev/paths'
import { serveStatic } from '../../dev/server/static'
import type { Handler } from '../../dev/server/http'

export interface BuiltHarness {
  /** Serves the harness page at /harness/video.html. */
  handler: Handler
  remove(): void
}

/** Builds the h-video harness as the package's own script is built: one classic script, production mode. */
export async function buildVideoHarness(): Promise<BuiltHarness> {
  const outDir = mkdtempSync(join(tmpdir(), 'video-harness-'))
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      lib: {
        entry: join(root, 'e2e', 'harness', 'video-harness.ts'),
        formats: ['iife'],
        name: 'videoHarness',
        fileName: () => 'video-harness.js',
        cssFileName: 'video-harness',
      },
    },
  })
  writeFileSync(
    join(outDir, 'video.html'),
    `<!DOCTYPE html>
<html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="video-harness.css"></head>
<body><div id="app"></div><script src="video-harness.js"></script></body></html>`,
  )
  return { handler: serveStatic('/harness/', outDir), remove: () => rmSync(outDir, { recursive: true, force: true }) }
}
