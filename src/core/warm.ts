// Pages the member is likely to open next are fetched while the app has nothing else to do, so
// that a tap finds the page's code already here and the page stands in front within the frame.
// A page's view may name the pictures of its first screen (`firstScreen`): they are fetched with
// it, the form the page will show them in.
import { asset, webpTwin } from './assets'
import { findPage, viewLoader } from './registry'
import { loadPullRefresh } from '@/components/shell/pullRefresh'

const warmed = new Set<string>()

/**
 * What a page's first screen reads from the app's own files besides its code: fetched alongside
 * the view, not after it, so that the page opens whole.
 */
const WITH_FILES: Record<string, () => Promise<unknown>> = {
  // The article page opens on one of the articles' texts, which all come in one file.
  'pages/community/mien': () => import('@/content/community/articles'),
}

/** Fetches a page's view and its first screen's pictures; each page once. */
export async function warmPage(path: string): Promise<void> {
  const load = viewLoader(path)
  if (!load || warmed.has(path)) return
  warmed.add(path)
  try {
    // A page with pull-down refresh opens only once the kit is here too: fetched with its view,
    // or the first tap on it would wait for the kit.
    const [view] = (await Promise.all([load(), findPage(path)?.pullDown ? loadPullRefresh() : null, WITH_FILES[path]?.()])) as [
      { firstScreen?: readonly string[] },
      ...unknown[],
    ]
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
    // Whether it came or not, the next page is warmed after it.
    if (path) {
      whenIdle(() => {
        warmPage(path).then(next, next)
      })
    }
  }
  next()
}

const TABS = ['pages/index/index', 'pages/community/community', 'pages/bazaar/bazaar', 'pages/profil/profil']

/** Where a member goes on from a page: the other tabs, and the pages its own controls open most. */
const NEXT: Record<string, readonly string[]> = {
  'pages/index/index': ['pages/index/ads'],
  'pages/bazaar/bazaar': ['pages/profil/order'],
  'pages/profil/order': ['pages/index/pamentDetail', 'pages/index/sellDetail'],
  'pages/profil/profil': ['pages/profil/bill', 'pages/profil/order', 'pages/profil/team', 'pages/profil/recruit'],
  'pages/community/community': ['pages/community/resort'],
  'pages/community/resort': ['pages/community/travel', 'pages/community/mien'],
}

export function nextPages(path: string): string[] {
  const tabs = TABS.includes(path) ? TABS.filter((t) => t !== path) : []
  return [...(NEXT[path] ?? []), ...tabs]
}

/**
 * Where a page leads straight on: the community tab's only open tile is the resort, and the
 * resort's tiles are its articles.
 */
const ONWARD: Record<string, readonly string[]> = {
  'pages/community/community': ['pages/community/resort'],
  'pages/community/resort': ['pages/community/mien'],
}

/**
 * The member heads for `path` (a tab tapped): the pages it leads straight on to are fetched at
 * once, beside its own code, so that the taps after it find their pages here.
 */
export function warmOnward(path: string): void {
  const next = [...(ONWARD[path] ?? [])]
  for (let i = 0; i < next.length; i++) next.push(...(ONWARD[next[i]!] ?? []).filter((p) => !next.includes(p)))
  for (const p of next) warmPage(p)
}

/**
 * Warms a page the member is on the way to now, and after it, one per idle moment, the pages its
 * own controls open most. For the home tab while the member signs in: typing the number and the
 * password leaves the network idle for seconds, and the first tap after signing in then finds
 * its page here. The other tabs follow once the page has had its moment, as after any page.
 */
export function warmAhead(path: string): void {
  const next = () => warmPages(NEXT[path] ?? [])
  warmPage(path).then(next, next)
}

/**
 * How long a page has the network and the main thread to itself before the pages after it are
 * fetched: its own replies and pictures come first, and a member who taps straight on meets no
 * extra work on the way.
 */
export const SETTLE_MS = 1000
let settling: ReturnType<typeof setTimeout> | undefined

/** Warms the pages a member goes on to from `path`, once that page has had its moment. */
export function warmAfter(path: string): void {
  clearTimeout(settling)
  const next = nextPages(path)
  if (next.some((p) => !warmed.has(p))) settling = setTimeout(() => warmPages(next), SETTLE_MS)
}
