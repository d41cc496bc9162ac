// Lighthouse (navigation mode, mobile preset, simulated throttling) on the app as it is served, as
// a member meets it: the login page, and five journeys that each start cold at `/`, sign in and
// tap on to a page (the home tab, the market board, the ad shop, the first destination article,
// the bill). Five runs each, the median taken.
//
// A journey is one navigation whose report covers all of it: a script that runs before the
// document does the member's part in the page itself, through the page's own controls, once the
// splash has gone and "手机号登录" answers. Driving it from outside with trusted input would end
// Lighthouse's largest-paint watch at the first tap, and the report would then judge the login
// page under another name.
//
// Lighthouse is installed by this benchmark, pinned, into a cache folder of its own, so that the
// project's own install stays light; it drives the system Chromium.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { BenchResult } from './types'
import { CHROMIUM_ARGS, findChromium, MEMBER, serveApp } from './served'

// The last line of releases that runs on Node 20.
const LIGHTHOUSE = '12.2.3'
const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 5
const CACHE = join(new URL('..', import.meta.url).pathname, 'node_modules', '.cache', `lighthouse-${LIGHTHOUSE}`)

type Scenario = 'login' | 'home' | 'market' | 'ads' | 'article' | 'bill'
interface Budget {
  performance: number
  accessibility: number
  cls: number
}
const budget = (performance: number): Budget => ({ performance, accessibility: 100, cls: 0.005 })
const BUDGETS: Record<Scenario, Budget> = {
  login: budget(99),
  home: budget(96),
  market: budget(95),
  ads: budget(97),
  article: budget(96),
  bill: budget(95),
}
const ONLY = process.env.LIGHTHOUSE_PAGES?.split(',') as Scenario[] | undefined

/** One step of a journey: wait until `sel` (with `text`, where given) is shown, then act on it. */
interface Step {
  sel: string
  text?: string
  act: 'click' | 'fill' | 'wait'
  value?: string
}

const LOGIN = '[data-page="pages/profil/login"]'
const SIGN_IN: Step[] = [
  { sel: `${LOGIN} button`, text: '手机号登录', act: 'click' },
  { sel: `${LOGIN} input[placeholder="请输入手机号"]`, act: 'fill', value: MEMBER.mobile },
  { sel: `${LOGIN} input[placeholder="请输入登录密码"]`, act: 'fill', value: MEMBER.password },
  { sel: `${LOGIN} form button`, text: '登录', act: 'click' },
  { sel: '[data-page="pages/index/index"] .home__figure', act: 'wait' },
]
const tab = (label: string): Step => ({ sel: `nav button[aria-label="${label}"]`, act: 'click' })

/** After signing in: the taps from the home tab to the page measured, and what shows it is there. */
const WAYS: Record<Exclude<Scenario, 'login'>, Step[]> = {
  home: [],
  market: [tab('市场'), { sel: '[data-page="pages/bazaar/bazaar"] .bazaar-card', act: 'wait' }],
  ads: [
    { sel: '[data-page="pages/index/index"] button', text: '立即我的广告之旅', act: 'click' },
    { sel: '[data-page="pages/index/ads"] .adv__title', act: 'wait' },
  ],
  article: [
    tab('圈子'),
    { sel: '[data-page="pages/community/community"] .community__tile', act: 'click' },
    { sel: '[data-page="pages/community/resort"] .resort__tile', act: 'click' },
    { sel: '[data-page="pages/community/mien"] .travel__title', act: 'wait' },
  ],
  bill: [
    tab('我的'),
    { sel: '[data-page="pages/profil/profil"] .profil__menu .q-cell__row', text: '账单明细', act: 'click' },
    { sel: '[data-page="pages/profil/bill"] .bill__units', act: 'wait' },
  ],
}

const DONE_MARK = 'bench:journey-done'

// Runs in every document of the journey from its start (a string: the bundler that runs this file
// would wrap a function's inner names in a helper the page lacks). It goes one step at a time,
// each as soon as its control is on screen, and marks the end in the page's user timings, where
// the report shows whether the journey got there.
const journeyScript = (steps: Step[]) => `
(() => {
  if (location.protocol !== 'http:' || window.top !== window) return;
  const steps = ${JSON.stringify(steps)};
  let at = 0;
  const shown = (el) => el.getClientRects().length > 0;
  const find = (s) => [...document.querySelectorAll(s.sel)].find((el) => shown(el) && (!s.text || el.textContent.trim() === s.text));
  const next = () => {
    // Taps land where a finger would: not before the splash has gone.
    while (at < steps.length && !document.getElementById('splash')) {
      const s = steps[at];
      const el = find(s);
      if (!el) return;
      at++;
      if (s.act === 'fill') {
        el.value = s.value;
        el.dispatchEvent(new Event('input', { bubbles: true }));
      } else if (s.act === 'click') el.click();
    }
    if (at === steps.length) {
      at++;
      observer.disconnect();
      clearInterval(timer);
      performance.mark('${DONE_MARK}');
    }
  };
  const observer = new MutationObserver(next);
  const start = () => observer.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });
  // A control may become shown without a change to the document (a style sheet arriving).
  const timer = setInterval(next, 100);
})();
`

// Only what this file uses of Lighthouse and Puppeteer.
interface Page {
  evaluateOnNewDocument(source: string): Promise<unknown>
}
interface Browser {
  newPage(): Promise<Page>
  close(): Promise<void>
}
interface Audit {
  numericValue?: number
  score?: number | null
  scoreDisplayMode?: string
  displayValue?: string
  details?: { items?: Array<Record<string, unknown>> }
}
interface Lhr {
  categories: Record<string, { score: number | null; auditRefs?: Array<{ id: string; weight: number }> }>
  audits: Record<string, Audit>
  runtimeError?: { message: string }
}
interface Kit {
  navigation(page: Page, url: string, options: object): Promise<{ lhr: Lhr } | undefined>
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

interface Figures {
  performance: number
  accessibility: number
  cls: number
  lcp: number
}

/** What a debugging run prints: the metrics, the largest paint's element, what shifted, what failed. */
function explain(scenario: Scenario, lhr: Lhr): void {
  const saved = join(tmpdir(), `lighthouse-${scenario}.json`)
  writeFileSync(saved, JSON.stringify(lhr))
  console.log(scenario, 'report in', saved)
  const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'interactive']
  console.log(scenario, metrics.map((m) => `${m} ${Math.round(lhr.audits[m]?.numericValue ?? NaN)}`).join(', '))
  const snippets = (id: string) => JSON.stringify(lhr.audits[id]?.details?.items ?? [], (k, v: unknown) => (k === 'boundingRect' || k === 'lhId' || k === 'path' ? undefined : v)).slice(0, 1500)
  console.log('  lcp element', snippets('largest-contentful-paint-element'))
  console.log('  layout shifts', snippets('layout-shifts'))
  for (const ref of lhr.categories.accessibility?.auditRefs ?? []) {
    const a = lhr.audits[ref.id]
    if (a && a.score !== null && a.score !== undefined && a.score < 1) console.log('  accessibility fails', ref.id, snippets(ref.id))
  }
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
    if (scenario !== 'login') await page.evaluateOnNewDocument(journeyScript([...SIGN_IN, ...WAYS[scenario]]))
    const result = await k.navigation(page, app.origin + '/', {
      flags: {
        onlyCategories: ['performance', 'accessibility'],
        logLevel: 'error',
        // The splash stands 2 s with nothing on the wire: the report waits past it for the
        // journey's own requests (the waits a desktop run of Lighthouse uses).
        networkQuietThresholdMs: 5250,
        cpuQuietThresholdMs: 5250,
      },
    })
    const lhr = result?.lhr
    if (!lhr || lhr.runtimeError) throw new Error(`Lighthouse failed on ${scenario}: ${lhr?.runtimeError?.message ?? 'no result'}`)
    if (scenario !== 'login') {
      const marks = lhr.audits['user-timings']?.details?.items ?? []
      if (!marks.some((m) => m.name === DONE_MARK)) throw new Error(`the ${scenario} journey did not reach its page within the report`)
    }
    if (process.env.LIGHTHOUSE_DEBUG) explain(scenario, lhr)
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? Infinity,
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? Infinity,
    }
  } finally {
    await browser.close()
    await app.close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
/** The median with the lowest and highest run. */
const spread = (xs: number[], show: (x: number) => string) => `${show(median(xs))} (runs ${show(Math.min(...xs))}–${show(Math.max(...xs))})`

export async function run(): Promise<BenchResult[]> {
  const k = await kit()
  const out: BenchResult[] = []
  for (const scenario of ONLY ?? (Object.keys(BUDGETS) as Scenario[])) {
    const runs: Figures[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await once(k, scenario))
    const b = BUDGETS[scenario]
    const of = (f: (r: Figures) => number) => runs.map(f)
    const perf = median(of((r) => r.performance))
    const a11y = median(of((r) => r.accessibility))
    const cls = median(of((r) => r.cls))
    const whole = (x: number) => String(x)
    out.push(
      { name: `Lighthouse ${scenario}: performance`, figure: spread(of((r) => r.performance), whole), budget: `>= ${b.performance}`, ok: perf >= b.performance },
      { name: `Lighthouse ${scenario}: accessibility`, figure: spread(of((r) => r.accessibility), whole), budget: `>= ${b.accessibility}`, ok: a11y >= b.accessibility },
      { name: `Lighthouse ${scenario}: cumulative layout shift`, figure: spread(of((r) => r.cls), (x) => x.toFixed(4)), budget: `<= ${b.cls}`, ok: cls <= b.cls },
      // Shown for reading the score; its budget is the score's.
      { name: `Lighthouse ${scenario}: largest contentful paint`, figure: spread(of((r) => r.lcp), (x) => `${(x / 1000).toFixed(2)} s`), budget: 'in the score', ok: true },
    )
  }
  return out
}
