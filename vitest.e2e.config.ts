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
    // each file starts its own service (own data folder, own port) and its own browser: files share no
    // state and run side by side; E2E_WORKERS=1 runs them one at a time
    fileParallelism: true,
    maxWorkers: Number(process.env.E2E_WORKERS) || 4,
    // the browser tests read the service's SQLite file
    env: { DATABASE_URL: '' },
  },
})
