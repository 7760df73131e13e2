import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
// With their extension, which Vite's native loading of configuration files needs.
import { vueFlags } from './tools/vueFlags.ts'
import { classicScriptConfig } from './web/platform/vite.base.config.ts'
import { PAGE_NAME, PAGE_SCRIPT, WEB_FOLDER } from './web/platform/packageLayout.ts'

// The content page's script.
export default defineConfig(
  classicScriptConfig(
    { entry: 'web/main.ts', folder: WEB_FOLDER, name: PAGE_NAME, fileName: PAGE_SCRIPT, cssName: PAGE_NAME },
    {
      plugins: [vue()],
      define: {
        ...vueFlags,
        'process.env.NODE_ENV': JSON.stringify('production'),
      },
      build: {
        rollupOptions: {
          // Chromium compiles every function of the script eagerly, off the main
          // thread while it streams, instead of one by one on first call inside
          // the start-up task (nearly all of them run there); other engines read a comment.
          output: { postBanner: '//# allFunctionsCalledOnLoad' },
        },
      },
    },
  ),
)
