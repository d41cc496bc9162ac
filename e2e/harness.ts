// What every browser scenario needs: a fresh reference server (in-memory database, development
// helpers on) serving the built app, and phones: browser contexts at a phone viewport with touch.
import { afterAll, afterEach, beforeEach, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { CHROMIUM_ARGS } from './chromium'
import { freePort } from './globalSetup'

export interface Scenario {
  origin: string
  server: FastifyInstance
  /** A new phone (its own browser context: storage, cookies) with the app opened (at `path`). */
  phone(options?: PhoneOptions): Promise<Page>
  /** The last SMS code sent to a number (development helper). */
  sms(mobile: string): Promise<string>
  /** The answer of a picture code by its cookie1 (development helper). */
  captcha(cookie1: string): Promise<string>
  /** Moves the server's clock by this many seconds from real time. */
  clock(offsetSeconds: number): Promise<void>
  expireTokens(mobile?: string): Promise<void>
  /**
   * Lets the scenario's pages raise errors that match (a scenario that feeds the app hostile
   * replies on purpose); any other page error or unhandled rejection fails the scenario.
   */
  allowPageErrors(pattern: RegExp): void
}

export interface PhoneOptions {
  sim?: Record<string, unknown>
  path?: string
  /** Where the app is opened, when not from the scenario's server itself (a proxy in front of it). */
  origin?: string
  /** Runs on the new context before the app opens (a clock to install, say). */
  prepare?: (context: BrowserContext) => Promise<void>
}

/** Scenarios ask for many codes within a minute from one address; the limits themselves are unit-tested. */
const RAISED_SMS_LIMITS = { smsPerNumberPerMinute: 1000, smsPerNumberPerHour: 1000, smsPerAddressPerHour: 100000 }

let browser: Browser | null = null
let current: { server: FastifyInstance; contexts: BrowserContext[]; errors: string[]; allowed: RegExp[] } | null = null

/** A fresh reference server on a free port of its own; another run may take a port between the
 * pick and the listen, so a taken port is picked again. */
async function startServer(): Promise<{ server: FastifyInstance; origin: string }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort()
    const server = await buildServer({ db: ':memory:', dev: true, settings: { appDist: inject('e2eDist'), host: '127.0.0.1', port, ...RAISED_SMS_LIMITS } })
    try {
      await server.listen({ host: '127.0.0.1', port })
      return { server, origin: `http://127.0.0.1:${port}` }
    } catch (e) {
      await server.close()
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 5) throw e
    }
  }
}

async function devCall(origin: string, path: string, method: 'GET' | 'POST', params: Record<string, string | number> = {}) {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${origin}${path}${method === 'GET' ? `?${query}` : ''}`, {
    method,
    ...(method === 'POST' ? { headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: query.toString() } : {}),
  })
  const body = (await res.json()) as { code: number; msg: string; data: Record<string, unknown> }
  if (body.code !== 200) throw new Error(`${path}: ${body.msg}`)
  return body.data
}

/** Registers the per-scenario lifecycle and returns the live scenario handle. */
export function useScenario(): { get: () => Scenario } {
  let scenario: Scenario | null = null

  beforeEach(async () => {
    browser ??= await chromium.launch({ executablePath: inject('chromium'), args: CHROMIUM_ARGS })
    const { server, origin } = await startServer()
    const contexts: BrowserContext[] = []
    const errors: string[] = []
    const allowed: RegExp[] = []
    current = { server, contexts, errors, allowed }
    const report = (message: string) => {
      if (!allowed.some((p) => p.test(message))) errors.push(message)
    }
    scenario = {
      origin,
      server,
      async phone(options = {}) {
        const context = await browser!.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: 'zh-CN',
        })
        contexts.push(context)
        if (options.sim) {
          await context.addInitScript((sim) => localStorage.setItem('__quenlo_sim', JSON.stringify(sim)), options.sim)
        }
        await options.prepare?.(context)
        const page = await context.newPage()
        // Chromium reports uncaught errors and unhandled rejections alike (not the transport
        // failures whose default the app's own handler prevents).
        page.on('pageerror', (e) => report(e.stack ?? e.message))
        await page.goto((options.origin ?? origin) + (options.path ?? '/'))
        return page
      },
      sms: async (mobile) => String((await devCall(origin, '/dev/sms', 'GET', { mobile })).code),
      captcha: async (cookie1) => String((await devCall(origin, '/dev/captcha', 'GET', { cookie1 })).answer),
      clock: async (offset) => void (await devCall(origin, '/dev/clock', 'POST', { offset_seconds: offset })),
      expireTokens: async (mobile) => void (await devCall(origin, '/dev/expire_tokens', 'POST', mobile ? { mobile } : {})),
      allowPageErrors: (pattern) => void allowed.push(pattern),
    }
  })

  afterEach(async () => {
    if (!current) return
    const { contexts, server, errors } = current
    for (const c of contexts) await c.close().catch(() => undefined)
    await server.close()
    current = null
    scenario = null
    if (errors.length) throw new Error(`the app raised ${errors.length} error(s):\n${errors.join('\n')}`)
  })

  afterAll(async () => {
    await browser?.close()
    browser = null
  })

  return {
    get() {
      if (!scenario) throw new Error('no scenario is running')
      return scenario
    },
  }
}

/** Signs in with mobile and password from the login page and waits for the home tab. */
export async function signIn(page: Page, mobile: string, password = '123456'): Promise<void> {
  await page.getByText('手机号登录', { exact: true }).click()
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByPlaceholder('请输入登录密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('[data-page="pages/index/index"]').waitFor({ state: 'visible' })
}

/** The page on top of the app's stack. */
export function top(page: Page, path: string) {
  // Once its view is built too: a page stands in front for a frame before it.
  return page.locator(`[data-page="${path}"]:not([aria-hidden="true"]):not([aria-busy="true"])`)
}
