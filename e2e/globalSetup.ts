// Once per run: check for Chromium and build the app. The build speaks to whichever server serves
// it, so every scenario file runs its own servers on ports of its own, side by side.
import { createServer } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { findChromium } from './chromium'
import { buildApp } from '../scripts/appBuild'

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2eDist: string
    chromium: string
  }
}

export default async function setup(project: TestProject) {
  const chromium = findChromium()
  // A folder of this run's own, so two runs side by side cannot rebuild each other's app.
  const dist = join(mkdtempSync(join(tmpdir(), 'quenlo-e2e-')), 'app')
  await buildApp(null, dist)
  project.provide('e2eDist', dist)
  project.provide('chromium', chromium)
  return () => rmSync(join(dist, '..'), { recursive: true, force: true })
}
