import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { root } from '../../tools/paths'

/**
 * Builds one script as the package's own is built (the package's Vite
 * configuration, one classic script, production mode) into a new temporary
 * folder (under `parent`, the system's temporary folder by default), as
 * `NAME.js` with its styles `NAME.css`; gives the folder.
 */
export async function buildClassicScript(entry: string, name: string, parent = tmpdir()): Promise<string> {
  const outDir = mkdtempSync(join(parent, `${name}-`))
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      lib: { entry, formats: ['iife'], name: name.replace(/-(\w)/g, (_, letter: string) => letter.toUpperCase()), fileName: () => `${name}.js`, cssFileName: name },
    },
  })
  return outDir
}
