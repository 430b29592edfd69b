import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxPostcss } from './src/platform/rpx-postcss.ts'
import { preloadEntryPage } from './src/platform/preload-entry-page.ts'
import { precompress } from './src/platform/precompress.ts'

// Static pictures live in public/static/img and are served at /static/img/... as the app's data names them.
export default defineConfig({
  base: './',
  plugins: [vue(), preloadEntryPage('src/pages/index/index.vue'), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPostcss()] } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      output: {
        // the renderer is one chunk shared by every chart page, apart from the pages' own code
        manualChunks: (id: string) => (/node_modules[\\/](echarts|zrender)[\\/]/.test(id) ? 'echarts' : undefined),
      },
    },
  },
  server: { proxy: { '/api': 'http://localhost:8080' } },
})
