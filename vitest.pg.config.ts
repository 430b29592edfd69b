import { defineConfig } from 'vitest/config'

// The service tests once more on PostgreSQL (DATABASE_URL): each service built in a test gets a
// throw-away schema. Tests of the SQLite file itself stay with the SQLite run.
export default defineConfig({
  test: {
    include: ['server/**/*.test.ts'],
    exclude: [
      'server/db/db.test.ts',
      'server/db/account.test.ts',
      'server/db/concurrency.test.ts',
      'server/db/disk_full.test.ts',
      'server/backup.test.ts',
      'server/routes/user.test.ts',
      'server/routes/user_account.test.ts',
      'server/routes/user_alter.test.ts',
    ],
    environment: 'node',
    // as in the SQLite run: an error thrown outside any test or a dead worker fails the run
    setupFiles: ['src/test/unhandled.ts'],
    dangerouslyIgnoreUnhandledErrors: false,
    testTimeout: 30000,
    hookTimeout: 30000,
  },
})
