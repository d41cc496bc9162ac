// Lighthouse (mobile, its default simulated mid-range phone on a slow network) on the app as it is
// served: the login page, the home tab, the market board, the ad shop, the first destination
// article and the bill, five runs each, the median taken. The app always starts at the login page,
// so every run but the login page's signs in inside the measured navigation and then taps its way
// to the page, as a member does.
//
// Lighthouse is installed by this benchmark, pinned, into a cache folder of its own, so that the
// project's own install stays light; it drives the system Chromium.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { BenchResult } from './types'
import { CHROMIUM_ARGS, findChromium, MEMBER, serveApp } from './served'

// The last line of releases that runs on Node 20.
const LIGHTHOUSE = '12.2.3'
const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 5
const CACHE = join(new URL('..', import.meta.url).pathname, 'node_modules', '.cache', `lighthouse-${LIGHTHOUSE}`)

interface Budget {
  performance: number
  accessibility: number
  cls: number
}
const BUDGETS: Record<Scenario, Budget> = {
  login: { performance: 99, accessibility: 95, cls: 0.01 },
  home: { performance: 96, accessibility: 95, cls: 0.01 },
  market: { performance: 96, accessibility: 95, cls: 0.01 },
  ads: { performance: 95, accessibility: 95, cls: 0.01 },
  article: { performance: 95, accessibility: 95, cls: 0.01 },
  bill: { performance: 95, accessibility: 95, cls: 0.01 },
}
type Scenario = 'login' | 'home' | 'market' | 'ads' | 'article' | 'bill'
const ONLY = process.env.LIGHTHOUSE_PAGES?.split(',') as Scenario[] | undefined

// Only what this file uses of Lighthouse and Puppeteer.
interface Page {
  goto(url: string): Promise<unknown>
  waitForSelector(
    selector: string,
    options?: { visible?: boolean; hidden?: boolean; timeout?: number },
  ): Promise<{ click(): Promise<void>; type(text: string): Promise<void>; evaluate(fn: (el: Element) => void): Promise<void> } | null>
  close(): Promise<void>
}
interface Browser {
  newPage(): Promise<Page>
  close(): Promise<void>
}
interface Lhr {
  categories: Record<string, { score: number | null }>
  audits: Record<string, { numericValue?: number }>
  runtimeError?: { message: string }
}
interface Kit {
  navigation(page: Page, requestor: string | (() => Promise<void>), options: object): Promise<{ lhr: Lhr } | undefined>
  launch(options: object): Promise<Browser>
}

async function kit(): Promise<Kit> {
  const lighthouse = join(CACHE, 'node_modules', 'lighthouse', 'core', 'index.js')
  if (!existsSync(lighthouse)) {
    console.log(`Installing Lighthouse ${LIGHTHOUSE} into ${CACHE} ...`)
    mkdirSync(CACHE, { recursive: true })
    writeFileSync(join(CACHE, 'package.json'), JSON.stringify({ name: 'quenlo-bench-lighthouse', private: true }))
    execFileSync('npm', ['install', '--no-audit', '--no-fund', '--ignore-scripts', '--save-exact', `lighthouse@${LIGHTHOUSE}`], { cwd: CACHE, stdio: 'inherit' })
  }
  const lh = (await import(pathToFileURL(lighthouse).href)) as { navigation: Kit['navigation'] }
  const pptr = (await import(pathToFileURL(join(CACHE, 'node_modules', 'puppeteer-core', 'lib', 'esm', 'puppeteer', 'puppeteer-core.js')).href)) as {
    default: { launch: Kit['launch'] }
  }
  return { navigation: lh.navigation, launch: (o) => pptr.default.launch(o) }
}

const visible = { visible: true, timeout: 30_000 }

async function signIn(page: Page): Promise<void> {
  // Taps land where a finger would: not before the splash has gone.
  await page.waitForSelector('#splash', { hidden: true, timeout: 30_000 })
  await (await page.waitForSelector('::-p-aria([name="手机号登录"][role="button"])', visible))!.click()
  await (await page.waitForSelector('input[placeholder="请输入手机号"]', visible))!.type(MEMBER.mobile)
  await (await page.waitForSelector('input[placeholder="请输入登录密码"]', visible))!.type(MEMBER.password)
  await (await page.waitForSelector('form ::-p-aria([name="登录"][role="button"])', visible))!.click()
  await page.waitForSelector('[data-page="pages/index/index"] .home__figure', visible)
}

const tap = async (page: Page, selector: string) => (await page.waitForSelector(selector, visible))!.click()

/** After signing in: the taps from the home tab to the page measured. */
const WAYS: Record<Exclude<Scenario, 'login'>, (page: Page) => Promise<void>> = {
  home: async () => undefined,
  market: async (page) => {
    await tap(page, 'nav ::-p-aria([name="市场"])')
    await page.waitForSelector('[data-page="pages/bazaar/bazaar"] .bazaar-card', visible)
  },
  ads: async (page) => {
    await tap(page, '[data-page="pages/index/index"] ::-p-aria([name="立即我的广告之旅"][role="button"])')
    await page.waitForSelector('[data-page="pages/index/ads"] .adv__title', visible)
  },
  article: async (page) => {
    await tap(page, 'nav ::-p-aria([name="圈子"])')
    await tap(page, '[data-page="pages/community/community"] .community__tile')
    await tap(page, '[data-page="pages/community/resort"] .resort__tile')
    await page.waitForSelector('[data-page="pages/community/mien"] .travel__title', visible)
  },
  bill: async (page) => {
    await tap(page, 'nav ::-p-aria([name="我的"])')
    await page.waitForSelector('[data-page="pages/profil/profil"] .profil__menu', visible)
    // The row as the member taps it; a click on its text would first scroll it under the tab bar.
    const row = await page.waitForSelector('[data-page="pages/profil/profil"] .profil__menu li:nth-child(4) .q-cell__row', visible)
    await row!.evaluate((el: Element) => (el as HTMLElement).click())
    await page.waitForSelector('[data-page="pages/profil/bill"] .bill__units', visible)
  },
}

function requestor(scenario: Scenario, origin: string, page: Page): string | (() => Promise<void>) {
  if (scenario === 'login') return origin + '/'
  return async () => {
    await page.goto(origin + '/')
    await signIn(page)
    await WAYS[scenario](page)
  }
}

interface Figures {
  performance: number
  accessibility: number
  cls: number
}

async function once(k: Kit, scenario: Scenario): Promise<Figures> {
  const app = await serveApp()
  const browser = await k.launch({
    executablePath: findChromium(),
    // As the browser scenarios run it (Playwright leaves the sandbox off by default too).
    args: [...CHROMIUM_ARGS, '--no-sandbox'],
    headless: true,
  })
  try {
    const page = await browser.newPage()
    const result = await k.navigation(page, requestor(scenario, app.origin, page), {
      flags: { onlyCategories: ['performance', 'accessibility'], logLevel: 'error' },
    })
    const lhr = result?.lhr
    if (!lhr || lhr.runtimeError) throw new Error(`Lighthouse failed on ${scenario}: ${lhr?.runtimeError?.message ?? 'no result'}`)
    if (process.env.LIGHTHOUSE_DEBUG) {
      const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'interactive']
      console.log(scenario, metrics.map((m) => `${m} ${Math.round(lhr.audits[m]?.numericValue ?? NaN)}`).join(', '))
    }
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? Infinity,
    }
  } finally {
    await browser.close()
    await app.close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

export async function run(): Promise<BenchResult[]> {
  const k = await kit()
  const out: BenchResult[] = []
  for (const scenario of ONLY ?? (Object.keys(BUDGETS) as Scenario[])) {
    const runs: Figures[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await once(k, scenario))
    const perf = median(runs.map((r) => r.performance))
    const a11y = median(runs.map((r) => r.accessibility))
    const cls = median(runs.map((r) => r.cls))
    const b = BUDGETS[scenario]
    const each = (f: (r: Figures) => number | string) => runs.map(f).join(', ')
    out.push(
      { name: `Lighthouse ${scenario}: performance`, figure: `${perf} (runs ${each((r) => r.performance)})`, budget: `>= ${b.performance}`, ok: perf >= b.performance },
      { name: `Lighthouse ${scenario}: accessibility`, figure: `${a11y} (runs ${each((r) => r.accessibility)})`, budget: `>= ${b.accessibility}`, ok: a11y >= b.accessibility },
      { name: `Lighthouse ${scenario}: cumulative layout shift`, figure: `${cls.toFixed(3)} (runs ${each((r) => r.cls.toFixed(3))})`, budget: `<= ${b.cls}`, ok: cls <= b.cls },
    )
  }
  return out
}
