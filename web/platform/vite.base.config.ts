import { mergeConfig, type UserConfig } from 'vite'
import { PACKAGE_FOLDER } from './packageLayout.ts'

/** One page's script as the package ships it. */
export interface ClassicScriptBuild {
  entry: string
  /** The package folder it is written to. */
  folder: string
  /** The script's global. */
  name: string
  fileName: string
  /** Its styles' file name; Vite adds the extension. */
  cssName: string
}

// Every page's script is one classic IIFE built on its own (file:// refuses
// module scripts, and an IIFE build takes one entry), for the engines of the
// field (ES2018), beside the page so that it is found from file:// too.
export function classicScriptConfig(script: ClassicScriptBuild, own: UserConfig): UserConfig {
  const base: UserConfig = {
    base: './',
    build: {
      target: 'es2018',
      outDir: `${PACKAGE_FOLDER}/${script.folder}`,
      emptyOutDir: false,
      copyPublicDir: false,
      minify: true,
      lib: { entry: script.entry, formats: ['iife'], name: script.name, fileName: () => script.fileName, cssFileName: script.cssName },
    },
  }
  return mergeConfig(base, own)
}
