import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

// Browser scenarios: a real Chromium against the reference server; one file at a time, since
// every scenario restarts the server on the port the app was built for.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
})
