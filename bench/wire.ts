// What the login page costs on the wire, measured in Chromium on the app as it is served: every
// request of a cold start (nothing cached), and what a warm relaunch asks the server for.
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import type { BenchResult } from './types'
import { CHROMIUM_ARGS, findChromium, serveApp } from './served'

const COLD_BUDGET_KB = 100
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' }

async function loginPageUp(page: Page): Promise<void> {
  await page.locator('[data-page="pages/profil/login"]').getByRole('button', { name: '微信登录' }).waitFor()
  await page.waitForLoadState('networkidle')
}

/** Bytes received per request (headers and body as they came over the wire), by the page's own requests. */
async function coldStart(context: BrowserContext, url: string) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const kind = new Map<string, string>()
  const bytes = new Map<string, number>()
  cdp.on('Network.responseReceived', (e) => kind.set(e.requestId, e.type))
  cdp.on('Network.loadingFinished', (e) => bytes.set(e.requestId, e.encodedDataLength))
  await page.goto(url)
  await loginPageUp(page)
  await page.close()
  let all = 0
  let code = 0
  for (const [id, n] of bytes) {
    all += n
    if (kind.get(id) === 'Script' || kind.get(id) === 'Stylesheet') code += n
  }
  return { all, code, requests: bytes.size }
}

export async function run(): Promise<BenchResult[]> {
  const app = await serveApp()
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    // Cold: a first visit, no service worker yet.
    const cold = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
    const first = await coldStart(cold, app.origin + '/')
    await cold.close()

    // Warm: a visit that has installed the service worker, then the app closed and opened again.
    const warm = await browser.newContext(PHONE)
    const page = await warm.newPage()
    await page.goto(app.origin + '/')
    await loginPageUp(page)
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await page.close()
    app.takeRequests()
    const again = await warm.newPage()
    await again.goto(app.origin + '/')
    await loginPageUp(again)
    // The service worker's own script is asked after on purpose: that is how a new version is found.
    const files = app.takeRequests().filter((p) => !p.startsWith('/api/') && p !== '/sw.js')
    await warm.close()

    const kb = (n: number) => n / 1024
    return [
      {
        name: 'login page cold start, all requests on the wire',
        figure: `${kb(first.all).toFixed(1)} KB in ${first.requests} requests`,
        budget: `<= ${COLD_BUDGET_KB} KB`,
        ok: kb(first.all) <= COLD_BUDGET_KB,
      },
      {
        name: 'login page warm relaunch, app files asked of the server',
        figure: files.length ? `${files.length}: ${files.join(', ')}` : '0',
        budget: '0',
        ok: files.length === 0,
      },
    ]
  } finally {
    await browser.close()
    await app.close()
  }
}
