import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
// With its extension, which Vite's native loading of configuration files needs.
import { vueFlags } from './tools/vueFlags.ts'

// The content page's script: one classic IIFE so the page also runs from
// file://, where module scripts and dynamic import() are refused.
export default defineConfig({
  base: './',
  plugins: [vue()],
  define: {
    ...vueFlags,
    'process.env.NODE_ENV': JSON.stringify('production'),
  },
  build: {
    target: 'es2018',
    outDir: 'dist/web',
    emptyOutDir: false,
    copyPublicDir: false,
    minify: true,
    lib: {
      entry: 'web/main.ts',
      formats: ['iife'],
      name: 'cmsContentBody',
      fileName: () => 'cmsContentBody.js',
      cssFileName: 'cmsContentBody',
    },
    rollupOptions: {
      // Chromium compiles every function of the script eagerly, off the main
      // thread while it streams, instead of one by one on first call inside
      // the start-up task (nearly all of them run there); other engines read a comment.
      output: { postBanner: '//# allFunctionsCalledOnLoad' },
    },
  },
})
