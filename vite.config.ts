import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxPostcss } from './src/platform/rpx-postcss.ts'
import { routePreload } from './src/platform/route-preload.ts'
import { precompress } from './src/platform/precompress.ts'
import { iconFonts } from './src/platform/icon-font.ts'

// Static pictures live in public/static/img and are served at /static/img/... as the app's data names them.
export default defineConfig({
  base: './',
  plugins: [
    // no component uses the options API: its support stays out of the bundle
    vue({ features: { optionsAPI: false } }),
    routePreload({
      pagesFile: 'src/pages.ts',
      entryRoute: 'pages/index/index',
      rendererModule: 'src/components/charts/echarts.ts',
      chartRoutePrefix: 'pages/charts/',
    }),
    // Vant icons the app shows: the toast's marks and the popup's close cross
    iconFonts({ iconCss: 'src/static/css/icons.css', fontName: 'remixicon', vantIcons: ['success', 'fail', 'cross'] }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPostcss()] } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
  },
  server: { proxy: { '/api': 'http://localhost:8080' } },
})
