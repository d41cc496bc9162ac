// How soon a page stands in front after the member's tap, on a phone's CPU (four times slower, by
// Chromium's own throttling): from the tap's `pointerdown` to the first animation frame in which
// the new page is on top of the stack. Twelve main pages, each opened for the first time in a
// fresh sign-in, five sign-ins; the member spends a moment on each page before tapping on, as
// members do (and as the app counts on to fetch the pages after it). Also what the opens cost the main thread: every long task (over
// 50 ms) from the tap until the page has settled, and the longest event the browser timed (the
// tap's own events, from the finger to the frame that followed their handlers).
import { chromium, type CDPSession, type Locator, type Page } from 'playwright-core'
import type { BenchResult } from './types'
import { CHROMIUM_ARGS, findChromium, MEMBER, serveApp, signIn, type ServedApp } from './served'
import { memberByMobile } from '../server/members/core'
import { postSellOffer, takeSellOffer } from '../server/market/core'

const RUNS = Number(process.env.TAPS_RUNS) || 5
const DRAWN_BUDGET_MS = 50
const LONG_TASK_MS = 50
const EVENT_BUDGET_MS = 50
/** After the page is drawn, how long its start-up (replies, what it builds from them) may run on. */
const SETTLE_MS = 1500
/** The other member of the trades the order pages show. */
const OTHER = '13800000005'

// Runs in the page from its start (a string: the bundler that runs this file would wrap a
// function's inner names in a helper the page lacks).
const WATCH = `
  window.__taps = { longTasks: [], events: [], down: -1, drawn: -1 };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) __taps.longTasks.push({ start: e.startTime, duration: e.duration }) }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) __taps.events.push({ name: e.name, start: e.startTime, duration: e.duration }) }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  addEventListener('pointerdown', (e) => { __taps.down = e.timeStamp }, { capture: true });
  // Where the time goes, for a debugging run: the finger's lift (as the browser stamped it), the
  // click, and when the page's element came in.
  addEventListener('touchend', (e) => { __taps.lift = e.timeStamp }, { capture: true });
  addEventListener('click', () => { __taps.click = performance.now() }, { capture: true });
  new MutationObserver(() => { if (__taps.path && __taps.inserted < 0 && document.querySelector('[data-page="' + __taps.path + '"]')) __taps.inserted = performance.now() })
    .observe(document, { childList: true, subtree: true });
  // Watches every frame until the page is the one in front, and notes when that frame began.
  window.__armTaps = (path) => {
    __taps.down = -1;
    __taps.drawn = -1;
    __taps.inserted = -1;
    __taps.path = path;
    const look = () => {
      const el = document.querySelector('[data-page="' + path + '"]:not([aria-hidden="true"])');
      if (__taps.down >= 0 && el && el.getClientRects().length) __taps.drawn = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
`

interface Open {
  /** What the report calls the page. */
  name: string
  /** The page that must come to the front. */
  path: string
  /** The control the member taps, from the page in front before. */
  tap: (page: Page) => Locator
  /** The pages the member then goes back from, to where the next open starts (not measured). */
  back?: string[]
}

const on = (page: Page, path: string) => page.locator(`[data-page="${path}"]:not([aria-hidden="true"])`)
const tab = (label: string) => (page: Page) => page.locator(`nav button[aria-label="${label}"]`)
const menu = (title: string) => (page: Page) => on(page, 'pages/profil/profil').locator('.q-cell__row', { hasText: title })

const OPENS: Open[] = [
  { name: 'market', path: 'pages/bazaar/bazaar', tap: tab('市场') },
  { name: 'order records', path: 'pages/profil/order', tap: (p) => on(p, 'pages/bazaar/bazaar').getByRole('button', { name: '订单记录' }) },
  { name: 'buyer order', path: 'pages/index/pamentDetail', tap: (p) => on(p, 'pages/profil/order').locator('[data-test=order-open]').first(), back: ['pages/index/pamentDetail'] },
  {
    name: 'seller order',
    path: 'pages/index/sellDetail',
    // The records' other side first (not measured), then its order.
    tap: (p) => on(p, 'pages/profil/order').locator('[data-test=order-open]').first(),
    back: ['pages/index/sellDetail', 'pages/profil/order'],
  },
  { name: 'home', path: 'pages/index/index', tap: tab('首页') },
  { name: 'ads', path: 'pages/index/ads', tap: (p) => on(p, 'pages/index/index').getByRole('button', { name: '立即我的广告之旅' }), back: ['pages/index/ads'] },
  { name: 'profile', path: 'pages/profil/profil', tap: tab('我的') },
  { name: 'bill', path: 'pages/profil/bill', tap: menu('账单明细'), back: ['pages/profil/bill'] },
  { name: 'team', path: 'pages/profil/team', tap: menu('团队'), back: ['pages/profil/team'] },
  { name: 'recruit', path: 'pages/profil/recruit', tap: menu('招募'), back: ['pages/profil/recruit'] },
  { name: 'community', path: 'pages/community/community', tap: tab('圈子') },
  { name: 'lottery', path: 'pages/community/travel', tap: (p) => on(p, 'pages/community/resort').getByRole('button', { name: '立即旅行' }) },
]

interface Measured {
  name: string
  drawnMs: number
  longTasks: number[]
  /** When each of them began, from the tap's pointerdown. */
  longTasksAt: number[]
  worstEventMs: number
  worstEvent: string
  /** From the tap's pointerdown: the lift's stamp, its click, and the page's element in the document. */
  liftMs: number
  clickMs: number
  insertedMs: number
}

async function back(page: Page, path: string): Promise<void> {
  await on(page, path).getByRole('button', { name: '返回' }).tap()
  await on(page, path).waitFor({ state: 'detached' })
}

/**
 * A finger's tap at the centre of the control, sent straight to the browser: a scenario's own tap
 * first checks in the page that the control is the one hit, and that work would count here.
 */
async function fingerTap(cdp: CDPSession, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the control to tap is not on screen')
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function measure(page: Page, cdp: CDPSession, open: Open): Promise<Measured> {
  const target = open.tap(page)
  await target.waitFor()
  await target.scrollIntoViewIfNeeded()
  await page.evaluate((path) => (window as unknown as { __armTaps(p: string): void }).__armTaps(path), open.path)
  await fingerTap(cdp, target)
  await page.waitForFunction(() => (window as unknown as { __taps: { drawn: number } }).__taps.drawn >= 0, undefined, { timeout: 30_000 })
  await page.waitForTimeout(SETTLE_MS)
  const t = await page.evaluate(() => {
    const w = (window as unknown as { __taps: { down: number; drawn: number; click: number; lift: number; inserted: number; longTasks: { start: number; duration: number }[]; events: { name: string; start: number; duration: number }[] } }).__taps
    return { ...w, now: performance.now() }
  })
  const during = <T extends { start: number }>(xs: T[]) => xs.filter((x) => x.start >= t.down - 1 && x.start <= t.now)
  const events = during(t.events).sort((a, b) => b.duration - a.duration)
  return {
    name: open.name,
    drawnMs: t.drawn - t.down,
    longTasks: during(t.longTasks).map((l) => l.duration).filter((d) => d > LONG_TASK_MS),
    longTasksAt: during(t.longTasks).filter((l) => l.duration > LONG_TASK_MS).map((l) => Math.round(l.start - t.down)),
    worstEventMs: events[0]?.duration ?? 0,
    worstEvent: events[0]?.name ?? '',
    clickMs: t.click - t.down,
    liftMs: t.lift - t.down,
    insertedMs: t.inserted - t.down,
  }
}

/** A buy and a sale of the member, each taken by the other member, for the two order pages. */
function trades(app: ServedApp): void {
  const db = app.server.db
  const member = memberByMobile(db, MEMBER.mobile)!.id
  const other = memberByMobile(db, OTHER)!.id
  db.transaction(() => {
    takeSellOffer(db, postSellOffer(db, other, 2, 150, Date.now()).id, member, Date.now())
    takeSellOffer(db, postSellOffer(db, member, 2, 150, Date.now()).id, other, Date.now())
  })()
}

async function oneSitting(app: ServedApp): Promise<Measured[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.addInitScript(WATCH)
    await page.goto(app.origin + '/')
    await signIn(page)
    await on(page, 'pages/index/index').locator('.home__figure').first().waitFor()
    // The member looks at the home tab a moment before tapping on; the sign-in's own work is done
    // before the phone's pace starts.
    await page.waitForTimeout(2500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const out: Measured[] = []
    for (const open of OPENS) {
      // Back on the market, its rules notice stands over everything until the member closes it.
      if (open.name === 'home') await on(page, 'pages/bazaar/bazaar').getByRole('button', { name: '我知道了' }).tap()
      if (open.name === 'seller order') await on(page, 'pages/profil/order').getByRole('tab', { name: '我的出售' }).tap()
      // What those taps started has run its course before the next tap, as a member reads first.
      if (open.name === 'home' || open.name === 'seller order') await page.waitForTimeout(SETTLE_MS)
      if (open.name === 'lottery') {
        await on(page, 'pages/community/community').locator('.community__tile').first().tap()
        await on(page, 'pages/community/resort').waitFor()
        await page.waitForTimeout(SETTLE_MS)
      }
      out.push(await measure(page, cdp, open))
      for (const path of open.back ?? []) await back(page, path)
    }
    await cdp.detach()
    return out
  } finally {
    await browser.close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

export async function run(): Promise<BenchResult[]> {
  const all: Measured[] = []
  for (let i = 0; i < RUNS; i++) {
    const app = await serveApp()
    try {
      trades(app)
      all.push(...(await oneSitting(app)))
    } finally {
      await app.close()
    }
  }
  const byPage = OPENS.map((o) => ({ name: o.name, runs: all.filter((m) => m.name === o.name) }))
  const medians = byPage.map((p) => ({ name: p.name, ms: median(p.runs.map((r) => r.drawnMs)) }))
  const slowest = Math.max(...medians.map((m) => m.ms))
  const long = all.filter((m) => m.longTasks.length)
  const worst = [...all].sort((a, b) => b.worstEventMs - a.worstEventMs)[0]!
  if (process.env.BENCH_DEBUG) for (const m of all) console.log(JSON.stringify(m))
  return [
    {
      name: `tap to drawn at 4x CPU, median of ${RUNS} first opens per page (slowest page's median)`,
      figure: `${slowest.toFixed(0)} ms; all ${median(all.map((m) => m.drawnMs)).toFixed(0)} ms (${medians.map((m) => `${m.name} ${m.ms.toFixed(0)}`).join(', ')})`,
      budget: `<= ${DRAWN_BUDGET_MS} ms on every page`,
      ok: slowest <= DRAWN_BUDGET_MS,
    },
    {
      name: `opens with a long task (over ${LONG_TASK_MS} ms) at 4x CPU, of ${all.length}`,
      figure: `${long.length}${long.length ? ` (${long.map((m) => `${m.name} ${m.longTasks.map((d) => d.toFixed(0)).join('/')} ms`).join(', ')})` : ''}`,
      budget: '0',
      ok: long.length === 0,
    },
    {
      name: `worst event during an open at 4x CPU, of ${all.length}`,
      figure: `${worst.worstEventMs} ms (${worst.name}, ${worst.worstEvent}); median of the opens' worst ${median(all.map((m) => m.worstEventMs))} ms`,
      budget: `<= ${EVENT_BUDGET_MS} ms`,
      ok: worst.worstEventMs <= EVENT_BUDGET_MS,
    },
  ]
}
