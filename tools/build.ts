// Builds the package into dist/: each page's script on its own (IIFE output
// allows one entry per build), then the files copied as they are.
import { build } from 'vite'
import { cpSync, mkdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'dist')

rmSync(dist, { recursive: true, force: true })
mkdirSync(join(dist, 'web'), { recursive: true })

await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn' })
await build({ root, configFile: join(root, 'map', 'vite.config.ts'), logLevel: 'warn' })
// The content page's second script: the components it never renders, fetched on first use.
await build({ root, configFile: join(root, 'web', 'componentSet', 'vite.config.ts'), logLevel: 'warn' })

// Copied untouched: no HTML processing may reach the template's inline script or placeholders.
cpSync(join(root, 'web', 'cmsContentBody.html'), join(dist, 'web', 'cmsContentBody.html'))
cpSync(join(root, 'node_modules', 'hls.js', 'dist', 'hls.min.js'), join(dist, 'web', 'hls.min.js'))
cpSync(join(root, 'data'), dist, { recursive: true, filter: (src) => !src.endsWith('.test.ts') })
console.log('built dist/')
