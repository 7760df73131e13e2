// Rule sets that find faults, not taste: layout is Prettier's (eslint-config-prettier
// switches off whatever it covers), and the TypeScript rules use the type checker.
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import { defineConfig, globalIgnores } from 'eslint/config'
import globals from 'globals'
import tseslint from 'typescript-eslint'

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
    // Plain scripts outside the TypeScript project: this file and the simulated host's bridge.
    files: ['**/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['dev/host/bridge.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
  prettier,
)
