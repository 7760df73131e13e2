import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root } from '../tools/paths'

export interface CheckoutCopy {
  root: string
  remove(): void
}

/** The checkout's sources, tools and settings in a temporary folder, with its node_modules: a tree a test may change and build in. */
export function copyCheckout(): CheckoutCopy {
  const copy = mkdtempSync(join(tmpdir(), 'checkout-'))
  for (const path of ['web', 'map', 'dev', 'tools', 'data', 'testing', join('e2e', 'media'), 'package.json', 'tsconfig.json', 'vite.config.ts']) {
    cpSync(join(root, path), join(copy, path), { recursive: true })
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'))
  return { root: copy, remove: () => rmSync(copy, { recursive: true, force: true }) }
}
