// What the service worker costs a first visit: every byte it has the server send (its own script
// and the precache, response headers included) until it is ready, over a first visit's browser
// cache (what the page itself has just fetched is not fetched again).
import { chromium } from 'playwright-core'
import type { BenchResult } from './types'
import { CHROMIUM_ARGS, findChromium, serveApp } from './served'

const BUDGET_KB = 300
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' }

export async function run(): Promise<BenchResult[]> {
  const app = await serveApp()
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    await page.goto(app.origin + '/')
    app.takeResponses()
    await page.locator('[data-page="pages/profil/login"]').getByRole('button', { name: '微信登录' }).waitFor()
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await context.close()
  } finally {
    await browser.close()
    await app.close()
  }
  // The worker's requests are the ones that are neither the page's nor the API's: a worker's
  // script, or a fetch with no destination (the page's own are scripts, styles, images).
  const worker = app.takeResponses().filter((r) => !r.path.startsWith('/api/') && (r.dest === 'empty' || r.dest === 'serviceworker'))
  const kb = worker.reduce((n, r) => n + r.bytes, 0) / 1024
  const pictures = worker.filter((r) => r.path.startsWith('/static/')).map((r) => r.path)
  const originals = pictures.filter((p) => /\.(png|jpg)$/.test(p) && pictures.includes(p.replace(/\.(png|jpg)$/, '.webp')))
  return [
    {
      name: 'first visit: service worker and precache on the wire',
      figure: `${kb.toFixed(1)} KB in ${worker.length} requests (${pictures.length} pictures)`,
      budget: `<= ${BUDGET_KB} KB`,
      ok: kb <= BUDGET_KB,
    },
    {
      name: 'first visit: originals precached beside their WebP twins',
      figure: originals.length ? originals.join(', ') : '0',
      budget: '0',
      ok: originals.length === 0,
    },
  ]
}
