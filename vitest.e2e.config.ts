import { defineConfig } from 'vitest/config'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'

// Browser scenarios: a real Chromium against the reference server. The app is built once for
// whichever origin serves it, and every scenario starts its own server on a port of its own, so
// the files run side by side, one browser per worker. Much of a scenario is waiting (on the page's
// own timers, a clip that plays, five seconds of a failing list), so a worker a core keeps them busy.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.min(8, availableParallelism())),
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
})
