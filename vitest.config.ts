import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/clock.ts', 'src/test/unhandled.ts', 'src/test/vueWarnings.ts', 'src/test/setup.ts'],
    // a worker that dies fails the run; so does an error thrown outside any test
    dangerouslyIgnoreUnhandledErrors: false,
    testTimeout: 15000,
    // this run is the SQLite one; test:pg runs the service tests again on DATABASE_URL
    env: { DATABASE_URL: '' },
    // Vant's components import their style sheets; let Vite handle them in tests
    server: { deps: { inline: [/vant/] } },
  },
})
