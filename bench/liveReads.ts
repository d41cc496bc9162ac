// What the pages that follow the market cost the server: requests a minute, on average over ten
// minutes, of one order page left open (the buyer pays after the first minute) and of one home tab
// left open. The page's clock runs the ten minutes through in seconds; every reply is real.
import { chromium, type Page } from 'playwright-core'
import type { BenchResult } from './types'
import { CHROMIUM_ARGS, findChromium, MEMBER, serveApp, signIn, type ServedApp } from './served'
import { memberByMobile } from '../server/members/core'
import { postSellOffer, submitPay, takeSellOffer } from '../server/market/core'

const MINUTES = 10
const BUDGET = { order: 8, home: 5 }
/** The other member of the trade. */
const BUYER = '13800000005'

/**
 * Runs the page's clock `minutes` on, a second at a time, giving each second's replies time to
 * land; `at(minute)` runs once as each whole minute is reached.
 */
async function runMinutes(page: Page, minutes: number, at: (minute: number) => void = () => undefined): Promise<void> {
  for (let s = 1; s <= minutes * 60; s++) {
    await page.clock.runFor(1000)
    await page.waitForTimeout(15)
    if (s % 60 === 0) at(s / 60)
  }
}

const apiCalls = (paths: string[]) => paths.filter((p) => p.startsWith('/api/')).length

async function measure(app: ServedApp, scenario: 'order' | 'home'): Promise<number> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.clock.install()
    await page.goto(app.origin + '/')
    await signIn(page)
    if (scenario === 'home') {
      app.takeRequests()
      await runMinutes(page, MINUTES)
      return apiCalls(app.takeRequests()) / MINUTES
    }
    // An offer of the member, taken by the other member and not yet paid: the seller's page
    // follows it while the buyer pays.
    const db = app.server.db
    const seller = memberByMobile(db, MEMBER.mobile)!.id
    const buyer = memberByMobile(db, BUYER)!.id
    const offer = db.transaction(() => {
      const o = postSellOffer(db, seller, 2, 150, Date.now())
      takeSellOffer(db, o.id, buyer, Date.now())
      return o
    })()
    app.takeRequests()
    await page.evaluate((url) => window.__quenloSim!.simOpen(url), `/pages/index/sellDetail?id=${offer.id}`)
    await page.locator('[data-page="pages/index/sellDetail"] [data-test=title]').waitFor({ state: 'visible' })
    await runMinutes(page, MINUTES, (minute) => {
      if (minute === 1) submitPay(db, offer.id, buyer, '', Date.now())
    })
    const title = await page.locator('[data-page="pages/index/sellDetail"] [data-test=title]').textContent()
    if (title !== '请确认放行') throw new Error(`the order page did not follow the payment (shows "${title}")`)
    return apiCalls(app.takeRequests()) / MINUTES
  } finally {
    await browser.close()
  }
}

export async function run(): Promise<BenchResult[]> {
  const out: BenchResult[] = []
  for (const scenario of ['order', 'home'] as const) {
    const app = await serveApp()
    try {
      const perMinute = await measure(app, scenario)
      out.push({
        name: scenario === 'order' ? 'order page left open 10 min (one change), requests a minute' : 'home tab left open 10 min, requests a minute',
        figure: perMinute.toFixed(1),
        budget: `<= ${BUDGET[scenario]}`,
        ok: perMinute <= BUDGET[scenario],
      })
    } finally {
      await app.close()
    }
  }
  return out
}
