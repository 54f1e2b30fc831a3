import { defineConfig } from 'vitest/config'

// The service tests that hold for SQLite alone: its file, its drivers, its data folder and its older databases.
const SQLITE_ONLY = [
  'server/app.test.ts',
  'server/data-folder.test.ts',
  'server/db/group-commit.test.ts',
  'server/db/account-key.test.ts',
  'server/db/database.test.ts',
  'server/db/sqlite/**',
  'server/main.test.ts',
  // the command opens the data folder's file; the schema is spoilt through the file
  'server/content/cli.test.ts',
  'server/http/health.test.ts',
  'server/db/ping.test.ts',
  'server/db/partial-indexes.test.ts',
  'server/storage-full.test.ts',
]

// Tests of pure modules, which no store changes.
const STORELESS = [
  'server/settings.test.ts',
  'server/db/arriving-together.test.ts',
  'server/areas/reply-cache.test.ts',
  'server/auth/**',
  'server/domain/grading.test.ts',
  'server/domain/mock-exams.test.ts',
  'server/domain/version.test.ts',
  'server/seed/content/**',
  'server/seed/media.test.ts',
  'server/http/connections.test.ts',
  'server/db/postgres/errors.test.ts',
]

// Three levels: logic (page objects and pure modules in Node), service (the app over real HTTP on a fresh
// SQLite file, and again on a fresh PostgreSQL database) and product (the built client in headless Chromium,
// run by `npm test` last).
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'logic', include: ['client/**/*.test.ts', 'contract/**/*.test.ts'], environment: 'node' } },
      // several instances share a PostgreSQL database only: on SQLite one service holds its data folder
      { test: { name: 'service', include: ['server/**/*.test.ts'], exclude: ['server/instances.test.ts', 'server/postgres-restart.test.ts'], environment: 'node', testTimeout: 20000 } },
      {
        test: {
          name: 'service-postgres',
          include: ['server/**/*.test.ts'],
          exclude: [...SQLITE_ONLY, ...STORELESS],
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 60000,
          globalSetup: ['server/test/postgres-setup.ts'],
        },
      },
      {
        test: {
          name: 'product',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 180000,
          fileParallelism: false,
          globalSetup: ['e2e/global-setup.ts'],
        },
      },
    ],
  },
})
