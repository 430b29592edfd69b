import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxPostcss } from './src/platform/rpx-postcss.ts'
import { routePreload } from './src/platform/route-preload.ts'
import { earlyRequests } from './src/app/earlyRequests.ts'
import { precompress } from './src/platform/precompress.ts'
import { iconFonts } from './src/platform/icon-font.ts'
import { devServiceOrigin } from './src/platform/dev-service.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { readFileSync } from 'node:fs'
import { pageColours } from './src/platform/themeColours.ts'

// the installed app's bars and start screen take the page colour of the token sheet; a browser that reads
// the manifest's colour-scheme preferences takes the dark one with the phone in dark mode
const PAGE = pageColours(readFileSync(new URL('./src/static/css/tokens.css', import.meta.url), 'utf8'))
const darkManifest = {
  user_preferences: { color_scheme: { dark: { theme_color: PAGE.dark, background_color: PAGE.dark } } },
}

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
      // the home page's first flashes and every page's trading day leave with the HTML, not after the
      // app's files (same origin only: a service elsewhere is asked by the app itself)
      early: process.env.VITE_API_HOST ? {} : earlyRequests('pages/index/index'),
    }),
    // Vant icons the app shows: the toast's marks and the popup's close cross
    iconFonts({ iconCss: 'src/static/css/icons.css', fontName: 'remixicon', vantIcons: ['success', 'fail', 'cross'] }),
    VitePWA({
      // the app registers the worker itself at launch, beside its upgrade check (src/app/serviceWorker.ts)
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: {
        name: 'Quorvant',
        short_name: 'Quorvant',
        description: '期货市场数据',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: PAGE.light,
        background_color: PAGE.light,
        ...darkManifest,
        icons: [
          { src: 'static/img/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'static/img/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'static/img/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      includeManifestIcons: false,
      workbox: {
        // the shell and every route chunk (the renderer too), so a cold start without network opens the app;
        // the app's own drawings too (the chart pictures: full screen, no data); the compressed copies beside
        // each file are left to the network
        globPatterns: ['index.html', 'assets/*.{js,css,woff2}', 'static/img/**/*.svg', 'static/img/charts/*.png'],
        globIgnores: ['**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        navigateFallback: 'index.html',
        // the service's own pages (agreements in the web view) and its answers are never the app shell
        navigateFallbackDenylist: [/^\/api\//],
        cleanupOutdatedCaches: true,
        // a new worker takes over at once, the first one too: the page of the first visit then loads the
        // code and style sheets it has not used yet (the toast's, the icons') from the copy when the network
        // drops; pages of an old deployment that ask for a chunk the new copy lacks take the reload-once
        // path of src/app/asyncPage.ts
        skipWaiting: true,
        clientsClaim: true,
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPostcss()] } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
  },
  // the dev server's /api goes to a running service, on any port (QV_DEV_SERVICE)
  server: { proxy: { '/api': devServiceOrigin(process.env.QV_DEV_SERVICE) } },
})
