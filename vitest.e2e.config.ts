import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/unhandled.ts'],
    dangerouslyIgnoreUnhandledErrors: false,
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
    // the browser tests read the service's SQLite file
    env: { DATABASE_URL: '' },
  },
})
