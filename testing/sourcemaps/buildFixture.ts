import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { build } from 'vite'
import { root } from '../../tools/paths'
import { keepSourceMaps } from '../../tools/sourcemaps/keepSourceMaps'

export const FIXTURE_SOURCE = 'testing/sourcemaps/fixture.ts'
export const FIXTURE_VERSION = '1.2.3-test'
/** Where the fixture script is served from, as its stack frames name it. */
export const FIXTURE_URL = 'http://localhost:8080/web/fixture.js'

export interface Fixture {
  /** The maps folder, holding the fixture's version. */
  maps: string
  code: string
  /** The stack text of the error that calling `readAll(records)` in the built script raises, as V8 writes it. */
  stackOf(records: string): string
  remove(): void
}

/** The fixture built as the package's scripts are (a minified IIFE), its map kept as the build keeps them. */
export async function buildFixture(): Promise<Fixture> {
  const folder = mkdtempSync(join(tmpdir(), 'fixture-'))
  const out = join(folder, 'package')
  const maps = join(folder, 'maps')
  const versionMaps = join(maps, FIXTURE_VERSION)
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [keepSourceMaps({ root, packageFolder: out, mapsFolder: versionMaps })],
    build: {
      outDir: join(out, 'web'),
      sourcemap: 'hidden',
      minify: true,
      target: 'es2018',
      lib: { entry: join(root, FIXTURE_SOURCE), formats: ['iife'], name: 'fixture', fileName: () => 'fixture.js' },
    },
  })
  cpSync(join(out, 'web', 'fixture.js'), join(versionMaps, 'web', 'fixture.js'))
  const code = readFileSync(join(out, 'web', 'fixture.js'), 'utf8')
  return {
    maps,
    code,
    stackOf(records) {
      try {
        runInNewContext(`${code}\nfixture.readAll(${records})`, {}, { filename: FIXTURE_URL })
      } catch (error) {
        // Node puts the failing source line before the stack of an error raised in a script it ran.
        const stack = (error as Error).stack ?? ''
        return stack.slice(stack.indexOf('TypeError: '))
      }
      throw new Error(`readAll(${records}) raised nothing`)
    },
    remove: () => rmSync(folder, { recursive: true, force: true }),
  }
}
