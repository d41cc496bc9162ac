// The app as `npm start` serves it, for the benchmarks that measure it in a browser: built once per
// run into a folder of its own, served by the reference server (fresh in-memory database, demo
// members) on a free loopback port.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Page } from 'playwright-core'
import { buildApp } from '../scripts/appBuild'
import { buildServer } from '../server/app'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'
import { freePort } from '../e2e/globalSetup'

export { CHROMIUM_ARGS, findChromium }

export interface ServedApp {
  origin: string
  server: FastifyInstance
  /** Paths the server was asked for since the last call (API calls included). */
  takeRequests(): string[]
  /** What the server sent since the last call: each response's path, the asker's destination and its size. */
  takeResponses(): SentResponse[]
  close(): Promise<void>
}

export interface SentResponse {
  path: string
  /** The request's Sec-Fetch-Dest: "script", "image", "empty" (a fetch), "serviceworker", ... */
  dest: string
  /** Status line, headers and body as sent (the body by its Content-Length). */
  bytes: number
}

let built: Promise<{ port: number; dist: string }> | null = null

/** Builds the app once per run (for one port), then serves it anew on each call. */
export async function serveApp(): Promise<ServedApp> {
  built ??= (async () => {
    const port = await freePort()
    const dist = join(mkdtempSync(join(tmpdir(), 'quenlo-bench-')), 'app')
    await buildApp(`http://127.0.0.1:${port}`, dist)
    return { port, dist }
  })()
  const { port, dist } = await built
  const server = await buildServer({ db: ':memory:', dev: true, settings: { appDist: dist, port } })
  let seen: string[] = []
  let sent: SentResponse[] = []
  server.addHook('onRequest', async (req) => {
    seen.push(req.url.split('?')[0]!)
  })
  server.addHook('onResponse', async (req, reply) => {
    const headers = Object.entries(reply.getHeaders()).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 'HTTP/1.1 200 OK\r\n\r\n'.length)
    sent.push({ path: req.url.split('?')[0]!, dest: String(req.headers['sec-fetch-dest'] ?? ''), bytes: headers + Number(reply.getHeader('content-length') ?? 0) })
  })
  await server.listen({ host: '127.0.0.1', port })
  return {
    origin: `http://127.0.0.1:${port}`,
    server,
    takeRequests() {
      const out = seen
      seen = []
      return out
    },
    takeResponses() {
      const out = sent
      sent = []
      return out
    },
    close: () => server.close(),
  }
}

/** The demo member the benchmarks sign in as. */
export const MEMBER = { mobile: '13800000001', password: '123456' }

/** Signs the demo member in from the login page, as a member does, once the splash has gone. */
export async function signIn(page: Page): Promise<void> {
  await page.waitForSelector('#splash', { state: 'hidden', timeout: 30_000 })
  await page.getByText('手机号登录', { exact: true }).click()
  await page.getByPlaceholder('请输入手机号').fill(MEMBER.mobile)
  await page.getByPlaceholder('请输入登录密码').fill(MEMBER.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('[data-page="pages/index/index"]').waitFor({ state: 'visible' })
}
