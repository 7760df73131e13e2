import { describe, expect, it } from 'vitest'
import { buildFailures, type BuildFailure } from './buildFailure'
import { PAGE_SCRIPT } from '../web/platform/packageLayout'

const root = '/work/checkout'

// Errors as Vite's build throws them: one error whose `errors` are the bundler's.
const failedWith = (...errors: unknown[]) => Object.assign(new Error(`Build failed with ${errors.length} error`), { errors })

describe('buildFailures', () => {
  it.each<[string, unknown, BuildFailure[]]>([
    [
      'a syntax error, with the colours of a terminal',
      failedWith({
        id: `${root}/web/platform/diagnostics.ts`,
        loc: { line: 16, column: 6, file: `${root}/web/platform/diagnostics.ts` },
        message: '\u001b[31m[builtin:vite-transform] Unexpected token\u001b[39m\n    ╭─[ web/platform/diagnostics.ts:16:7 ]\n',
      }),
      [{ file: 'web/platform/diagnostics.ts', line: 16, message: '[builtin:vite-transform] Unexpected token\n    ╭─[ web/platform/diagnostics.ts:16:7 ]' }],
    ],
    [
      "the Vue compiler's, whose place names no file",
      failedWith({ id: `${root}/web/components/commentBar.vue`, loc: { line: 2, column: 8, index: 9 }, message: '[vue/compiler-sfc] Unexpected token (2:8)' }),
      [{ file: 'web/components/commentBar.vue', line: 2, message: '[vue/compiler-sfc] Unexpected token (2:8)' }],
    ],
    [
      "a style block's, whose module carries a query",
      failedWith({ id: `${root}/web/components/tab.vue?vue&type=style&index=0&scoped=ef4337d2&lang.css`, message: 'Unclosed block' }),
      [{ file: 'web/components/tab.vue', message: 'Unclosed block' }],
    ],
    [
      "a template's asset that cannot be found, placed in the script block the compiler made of it",
      failedWith({
        id: `${root}/web/components/commentBar.vue?vue&type=script&setup=true&lang.ts`,
        loc: { line: 3, column: 24, file: `${root}/web/components/commentBar.vue?vue&type=script&setup=true&lang.ts` },
        message: "[UNRESOLVED_IMPORT] Could not resolve './<b>missing</b>.png'",
      }),
      [{ file: 'web/components/commentBar.vue', message: "[UNRESOLVED_IMPORT] Could not resolve './<b>missing</b>.png'" }],
    ],
    [
      'two, in their order, one of them outside the checkout',
      failedWith({ id: `${root}/map/main.ts`, loc: { line: 3 }, message: 'first' }, { id: '/elsewhere/lib.js', message: 'second' }),
      [
        { file: 'map/main.ts', line: 3, message: 'first' },
        { file: '/elsewhere/lib.js', message: 'second' },
      ],
    ],
    [
      'an error of the build itself, naming no module',
      new Error(`web/${PAGE_SCRIPT}: console calls in the outermost function`),
      [{ message: `web/${PAGE_SCRIPT}: console calls in the outermost function` }],
    ],
    ['what is no error', 'gave up', [{ message: 'gave up' }]],
  ])('%s', (_what, error, failures) => {
    expect(buildFailures(error, root)).toEqual(failures)
  })
})
