// Pages the member is likely to open next are fetched while the app has nothing else to do, so
// that a tap finds the page's code already here and the page stands in front within the frame.
// A page's view may name the pictures of its first screen (`firstScreen`): they are fetched with
// it, the form the page will show them in.
import { asset, webpTwin } from './assets'
import { viewLoader } from './registry'

const warmed = new Set<string>()

/** Fetches a page's view and its first screen's pictures; each page once. */
export async function warmPage(path: string): Promise<void> {
  const load = viewLoader(path)
  if (!load || warmed.has(path)) return
  warmed.add(path)
  try {
    const view = (await load()) as { firstScreen?: readonly string[] }
    for (const src of view.firstScreen ?? []) {
      const img = new Image()
      img.src = webpTwin(src) ?? asset(src)
    }
  } catch {
    // A failed fetch is tried again by the page's own opening, which reports it.
    warmed.delete(path)
  }
}

type Idle = (run: () => void) => void
const whenIdle: Idle = (run) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 200))

/** Warms the pages one at a time, each in a moment when the main thread is free. */
export function warmPages(paths: readonly string[]): void {
  const todo = paths.filter((p) => !warmed.has(p))
  const next = () => {
    const path = todo.shift()
    if (path) whenIdle(() => void warmPage(path).finally(next))
  }
  next()
}

/** The pages a signed-in member opens most, warmed once a tab is in front. */
export const MAIN_PAGES = [
  'pages/index/index',
  'pages/bazaar/bazaar',
  'pages/profil/profil',
  'pages/community/community',
  'pages/index/ads',
  'pages/profil/order',
  'pages/index/pamentDetail',
  'pages/index/sellDetail',
  'pages/profil/bill',
  'pages/profil/team',
  'pages/profil/recruit',
  'pages/community/resort',
  'pages/community/travel',
]
