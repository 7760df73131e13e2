// Rule sets that find faults, not taste: layout is Prettier's (eslint-config-prettier
// switches off whatever it covers), and the TypeScript rules use the type checker.
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import compat from 'eslint-plugin-compat'
import vue from 'eslint-plugin-vue'
import { defineConfig, globalIgnores } from 'eslint/config'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// The floors of web/, lowest first. A folder imports from itself and from the floors below it, never from a
// folder of its own floor or one above: the ground stands on nothing, the composition root on everything.
const floors = [['platform'], ['models', 'shell', 'componentSet'], ['body', 'video'], ['components'], ['app']]
const above = (folder) => floors.flat().filter((other) => other !== folder && floors.findIndex((floor) => floor.includes(other)) >= floors.findIndex((floor) => floor.includes(folder)))
const upward = (folder) => ({
  // From the folder itself or any folder within it.
  regex: `^(\\.\\./)+(${above(folder).join('|')})(/|$)`,
  message: `web/${folder}/ imports only from the floors below it, not from ${above(folder).join(', ')}: move the shared part down, or the caller up`,
})
// What ships runs in the web view: no test runner, no Node, no test helper.
const testOnly = [
  { regex: '^(vitest|@vue/test-utils|happy-dom)$|^node:', message: 'shipped code runs in the web view: no test runner and no Node modules' },
  { regex: '(^|/)testing/', message: 'test helpers are for tests only' },
]
const layering = floors.flat().flatMap((folder) => {
  const floorRule = above(folder).length ? [upward(folder)] : []
  return [
    { files: [`web/${folder}/**/*.{ts,vue}`], ignores: ['**/*.test.ts', '**/vite.config.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [...floorRule, ...testOnly] }] } },
    ...(floorRule.length ? [{ files: [`web/${folder}/**/*.test.ts`], rules: { 'no-restricted-imports': ['error', { patterns: floorRule }] } }] : []),
  ]
})

export default defineConfig(
  globalIgnores(['dist/', 'dist-maps/', '.test-build/', 'releases/', '.reports/', 'bench/results/', 'test-results/', 'playwright-report/', 'coverage/', 'e2e/media/']),
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  vue.configs['flat/essential'],
  {
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    // The type checker knows the globals of .vue scripts, as it does for .ts files.
    files: ['**/*.vue'],
    rules: { 'no-undef': 'off' },
  },
  {
    // Registered as h-<file name>, and the gallery's root is mounted, never registered by name.
    files: ['web/components/*.vue', 'dev/gallery/Gallery.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // Playwright reads a fixture's first parameter for the fixtures it uses: `{}` names none.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    // A story is written once for every engine: it speaks to the browser through the driver interface only.
    files: ['e2e/stories/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(@playwright/test|playwright|webdriverio|vitest)$', message: 'a story speaks to the engine through e2e/support/driver.ts, and expects through e2e/support/story.ts' },
            { regex: '(^|/)support/drivers/', message: 'a story knows no driver of its own: what one engine cannot run goes into e2e/support/gaps.ts' },
          ],
        },
      ],
    },
  },
  ...layering,
  {
    // What ships uses only the DOM and the built-in objects the floor of engines has (browserslist in
    // package.json): the build lowers the syntax to ES2018 but adds no missing API.
    ...compat.configs['flat/recommended'],
    files: ['web/**/*.{ts,vue}', 'map/**/*.ts'],
    ignores: ['**/*.test.ts', '**/vite.config.ts'],
    settings: { lintAllEsApis: true },
  },
  {
    files: ['web/main.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: testOnly }] },
  },
  {
    // The map page takes its settings from the content page's ground floor, and nothing else of it.
    files: ['map/**/*.ts'],
    ignores: ['**/*.test.ts', '**/vite.config.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\./)+web/(?!platform/)', message: 'the map page takes only the ground floor (web/platform/) of the content page' }, ...testOnly] }],
    },
  },
  {
    // Plain scripts outside the TypeScript project: this file, the simulated host's bridge and the watch mode's page script.
    files: ['**/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['dev/host/bridge.js', 'dev/reloadClient.js', 'dev/reportsClient.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
  prettier,
)
