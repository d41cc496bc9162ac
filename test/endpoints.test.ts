// @vitest-environment node
// The app and the reference server must speak the same paths: every endpoint the app's code sends
// to is one the server answers, so a path mistyped on either side fails here.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { api, kycPaths } from '../src/core/api'
import { testServer } from './server/testClient'

const SRC = join(import.meta.dirname, '../src')
const table: Record<string, string> = { ...api, ...kycPaths }

/** Keys of the endpoint table named by the app's own code (tests left out). */
function usedKeys(): string[] {
  const used = new Set<string>()
  for (const file of readdirSync(SRC, { recursive: true, encoding: 'utf8' })) {
    if (!/\.(ts|vue)$/.test(file) || file.endsWith('.test.ts')) continue
    const code = readFileSync(join(SRC, file), 'utf8')
    // Paths named directly, and keys whose replies are read through the table of readers
    // (`call('login', …)`, `read('home', …)`, an entry of that table, a paged list's among them).
    for (const m of code.matchAll(/\b(?:api|kycPaths)\.(\w+)|\b(?:call|read)\(\s*'(\w+)'|^ {2}(\w+): (?:endpoint|paged)\(/gm)) {
      const key = m[1] ?? m[2] ?? m[3]!
      if (key in table) used.add(key)
    }
  }
  return [...used].sort()
}

let app: FastifyInstance
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.close())

it.each(usedKeys())('the server answers %s', (key) => {
  const url = '/api' + table[key]
  expect(app.hasRoute({ method: 'POST', url }) || app.hasRoute({ method: 'GET', url }), url).toBe(true)
})
