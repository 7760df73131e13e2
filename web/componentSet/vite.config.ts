import { readFileSync } from 'node:fs'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { parse } from 'acorn'
// With its extension, which Vite's native loading of configuration files needs.
import { RUNTIME_GLOBAL, SET_GLOBAL } from './types.ts'
import { classicScriptConfig } from '../platform/vite.base.config.ts'
import { SET_SCRIPT, SET_STYLES, WEB_FOLDER } from '../platform/packageLayout.ts'

/** The names runtime.ts hands over, read from its one re-export list. */
function handedOver(): string[] {
  const source = readFileSync(new URL('./runtime.ts', import.meta.url), 'utf8')
  const list = /export\s*\{([^}]*)\}\s*from\s*'vue'/.exec(source)
  if (!list) throw new Error('component set: runtime.ts has no re-export list from vue')
  return list[1]
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
}

// The page's script hands the set exactly the Vue functions of runtime.ts
// (a whole namespace would keep all of Vue in the start-up script): fail the
// build, naming them, when a module of the set imports one that the list lacks.
function checkRuntimeBindings(): Plugin {
  const taken = new Set<string>()
  return {
    name: 'check-runtime-bindings',
    enforce: 'post',
    transform(code, id) {
      if (!/\.(m?js|ts|vue)$/.test(id.replace(/\?.*$/, ''))) return undefined
      for (const node of parse(code, { ecmaVersion: 'latest', sourceType: 'module' }).body) {
        if ((node.type !== 'ImportDeclaration' && node.type !== 'ExportNamedDeclaration') || node.source?.value !== 'vue') continue
        if (node.type === 'ImportDeclaration' && 'importKind' in node && node.importKind === 'type') continue
        for (const specifier of node.specifiers) {
          if (specifier.type === 'ImportNamespaceSpecifier' || specifier.type === 'ImportDefaultSpecifier') throw new Error(`component set: ${id} takes all of vue; import the functions by name`)
          const imported = specifier.type === 'ImportSpecifier' ? specifier.imported : specifier.local
          taken.add(imported.type === 'Identifier' ? imported.name : String(imported.value))
        }
      }
      return undefined
    },
    buildEnd() {
      const offered = new Set(handedOver())
      const missing = [...taken].filter((name) => !offered.has(name)).sort()
      if (missing.length) throw new Error(`component set: add ${missing.join(', ')} to web/componentSet/runtime.ts`)
    },
  }
}

// The second classic script, fetched on first use (file:// refuses module
// scripts); vue is external, read from the global the page's loader sets.

export default defineConfig(
  classicScriptConfig(
    { entry: 'web/app/componentSetEntry.ts', folder: WEB_FOLDER, name: SET_GLOBAL, fileName: SET_SCRIPT, cssName: SET_STYLES.replace(/\.css$/, '') },
    {
      plugins: [vue(), checkRuntimeBindings()],
      define: {
        'process.env.NODE_ENV': JSON.stringify('production'),
      },
      build: {
        rollupOptions: {
          external: ['vue'],
          output: { globals: { vue: RUNTIME_GLOBAL } },
        },
      },
    },
  ),
)
