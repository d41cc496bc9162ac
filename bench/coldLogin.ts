// A first visit to the login page on a phone's network: Chromium's Slow 4G (562.5 ms latency,
// 1.44 Mbit/s down, 675 kbit/s up) and a CPU four times slower, no cache and no service worker.
// Measures, over five runs, the time until the login page is usable (the splash gone and the page
// answering a tap), when the splash went (never before its 2000 ms), how many `home` requests the
// start made (one: the launch page's, which the login page takes over), and counts the JS and CSS
// requests the browser made before the page's first render, and whether each was announced in
// index.html (none found only later).
import { chromium, type Page } from 'playwright-core'
import type { BenchResult } from './types'
import { CHROMIUM_ARGS, findChromium, serveApp, type ServedApp } from './served'

const RUNS = 5
const USABLE_BUDGET_MS = 2050
const SPLASH_MS = 2000
const REQUEST_BUDGET = 8
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.44 * 1024 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const LOGIN = '[data-page="pages/profil/login"]'

// Runs in the page from its very start: when the login page first appears, when the splash has gone
// with the sign-in buttons shown, and how long the page takes to answer the tap that the
// benchmark makes as soon as it may. (A string: the
// bundler that runs this file would wrap a function's inner names in a helper the page lacks.)
const WATCH = `
  window.__cold = {};
  const at = (key) => (window.__cold[key] ??= performance.now());
  const shown = () => [...document.querySelectorAll('${LOGIN} [role="button"], ${LOGIN} button')].some((b) => b.textContent.trim() === '手机号登录');
  new MutationObserver(() => {
    if (document.querySelector('${LOGIN}')) at('render');
    if (document.getElementById('splash')) at('splashShown');
    else if (window.__cold.splashShown !== undefined) at('splashGone');
    if (shown() && !document.getElementById('splash')) at('ready');
    if (document.querySelector('${LOGIN} input[placeholder="请输入手机号"]')) at('answered');
  }).observe(document, { childList: true, subtree: true });
  addEventListener('touchstart', () => at('tap'), { capture: true });
`

interface Run {
  usableMs: number
  splashMs: number
  homes: number
  early: string[]
  unannounced: string[]
}

async function once(page: Page, app: ServedApp): Promise<Run> {
  const origin = app.origin
  app.takeRequests()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript(WATCH)
  await page.goto(origin + '/')
  const wx = page.locator(LOGIN).getByRole('button', { name: '手机号登录' })
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 60_000 })
  await wx.tap({ timeout: 60_000 })
  await page.locator(LOGIN).getByPlaceholder('请输入手机号').waitFor({ timeout: 60_000 })
  const t = await page.evaluate(() => (window as unknown as { __cold: Record<string, number> }).__cold)
  const html = await page.evaluate(() => document.documentElement.outerHTML)
  const announced = new Set(
    [...html.matchAll(/<(?:link rel="(?:modulepreload|preload)"[^>]*?|script[^>]*?) (?:href|src)="([^"]+)"/g)].map((m) => new URL(m[1]!, origin).pathname),
  )
  const early = await page.evaluate(
    (render) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < render && /\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname),
    t.render!,
  )
  if (process.env.BENCH_DEBUG) {
    console.log(JSON.stringify(t))
    console.log(await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => `${new URL(e.name).pathname} ${e.startTime.toFixed(0)}-${e.responseEnd.toFixed(0)}`).join('\n')))
  }
  await cdp.detach()
  const homes = app.takeRequests().filter((p) => p === '/api/home').length
  // Usable: the splash gone and the button there, plus however long the page then took to answer
  // the tap (not the time this script needs to send it).
  return { usableMs: t.ready! + (t.answered! - t.tap!), splashMs: t.splashGone!, homes, early, unannounced: early.filter((p) => !announced.has(p)) }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

export async function run(): Promise<BenchResult[]> {
  const app = await serveApp()
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  const runs: Run[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
      runs.push(await once(await context.newPage(), app))
      await context.close()
    }
  } finally {
    await browser.close()
    await app.close()
  }
  const usable = runs.map((r) => r.usableMs)
  const requests = Math.max(...runs.map((r) => r.early.length))
  const late = [...new Set(runs.flatMap((r) => r.unannounced))]
  const spread = `${(Math.min(...usable) / 1000).toFixed(3)}–${(Math.max(...usable) / 1000).toFixed(3)} s`
  return [
    {
      name: 'cold login on Slow 4G + 4x CPU: usable login page, median of 5',
      figure: `${(median(usable) / 1000).toFixed(3)} s (runs ${spread})`,
      budget: `<= ${USABLE_BUDGET_MS / 1000} s`,
      ok: median(usable) <= USABLE_BUDGET_MS,
    },
    {
      name: 'cold login: the splash closes, earliest of 5 runs',
      // To the millisecond: the page's clock is coarsened to a tenth of one, with jitter.
      figure: `${Math.round(Math.min(...runs.map((r) => r.splashMs)))} ms`,
      budget: `>= ${SPLASH_MS} ms`,
      ok: runs.every((r) => Math.round(r.splashMs) >= SPLASH_MS),
    },
    {
      name: 'cold login: home requests per cold start, most of 5 runs',
      figure: `${Math.max(...runs.map((r) => r.homes))}`,
      budget: '1',
      ok: runs.every((r) => r.homes === 1),
    },
    {
      name: 'cold login: JS and CSS requests before the first render, all announced in index.html',
      figure: `${requests} (${runs[0]!.early.join(', ')})${late.length ? `; not announced: ${late.join(', ')}` : ''}`,
      budget: `<= ${REQUEST_BUDGET}, none late`,
      ok: requests <= REQUEST_BUDGET && late.length === 0,
    },
  ]
}
