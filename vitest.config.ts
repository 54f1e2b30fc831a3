import { defineConfig } from 'vitest/config'

// Three levels: logic (page objects and pure modules in Node), service (the app over real HTTP on a
// fresh SQLite file) and product (the built client in headless Chromium, run by `npm test` last).
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'logic', include: ['client/**/*.test.ts', 'contract/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'service', include: ['server/**/*.test.ts'], environment: 'node', testTimeout: 20000 } },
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
