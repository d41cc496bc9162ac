// Our page stack. Tab pages live as long as the app is not restarted (switching tabs keeps their
// state); every other page is pushed above the current tab, or above the root page, and closed
// with "back". Each stack entry is its own page instance, so the same page can stand twice.
import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { findPage, loadedView, viewLoader, type PageEntry } from './registry'
import { loadPullRefresh, pullRefresh } from '@/components/shell/pullRefresh'
import { PageContext, type Query } from './page'
import { closeBackLayer } from '@/platform/backLayers'
import { warmAfter } from './warm'
import { inNextTask } from './tasks'

export interface StackPage {
  ctx: PageContext
  view: Component
  /**
   * Opened over a page on screen: the page itself stands in front in the next frame and its view
   * is built right after that frame (see PageHost). The first page of a cold start is built at once.
   */
  viewAfterFrame: boolean
}

interface NavState {
  tabs: StackPage[]
  activeTab: string | null
  /** Pages above the active tab, or, with no tab active, the root page and those above it. */
  stack: StackPage[]
}

// Shallow on purpose: page contexts hold refs of their own and must not be unwrapped; the arrays
// are replaced, never changed in place, so every change is seen.
export const nav = shallowReactive<NavState>({ tabs: [], activeTab: null, stack: [] })

let nextId = 1

export function visiblePages(): StackPage[] {
  const tab = nav.activeTab ? nav.tabs.find((t) => t.ctx.path === nav.activeTab) : undefined
  return tab ? [tab, ...nav.stack] : [...nav.stack]
}

export function topPage(): StackPage | undefined {
  const pages = visiblePages()
  return pages[pages.length - 1]
}

/** Splits "a/b?x=1&y=2" into a path and a decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[decode(name)] = decode(value)
    }
  }
  return { path, query }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'))
  } catch {
    return text
  }
}

/** Builds a target with its query encoded, so JSON with "&", "=", "#" or Chinese arrives whole. */
export function withQuery(path: string, query: Record<string, string | number | boolean>): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** Resolves a target against the folder of the page that navigates. */
export function resolvePath(target: string, from: string | undefined): string {
  if (target.startsWith('/')) return normalise(target.slice(1).split('/'))
  const base = from ? from.split('/').slice(0, -1) : []
  return normalise([...base, ...target.split('/')])
}

function normalise(parts: string[]): string {
  const out: string[] = []
  for (const p of parts) {
    if (p === '' || p === '.') continue
    if (p === '..') out.pop()
    else out.push(p)
  }
  return out.join('/')
}

async function open(url: string): Promise<StackPage | null> {
  const { path: target, query } = parseUrl(url)
  const path = resolvePath(target, topPage()?.ctx.path)
  const entry: PageEntry | undefined = findPage(path)
  const load = entry && viewLoader(path)
  if (!entry || !load) {
    // Only a path: safe for the log in every build.
    console.error('navigation: no page at', path)
    return null
  }
  try {
    const ready = loadedView(path) && (!entry.pullDown || pullRefresh()) ? loadedView(path) : undefined
    // A view that is here already is taken at once, in the tap's own task: the page then stands
    // in front in the very next frame, and the view itself is built after that frame (see PageHost).
    const view = ready ?? (await Promise.all([load(), entry.pullDown ? loadPullRefresh() : null]))[0].default
    return { ctx: new PageContext(nextId++, entry, query), view: markRaw(view), viewAfterFrame: !!topPage()?.ctx.mounted }
  } catch (e) {
    console.error('navigation: page failed to load', path, e)
    return null
  }
}

/** Runs `change`, then tells the page that left the top and the page that reached it. */
function transition(change: () => void): void {
  const before = topPage()
  change()
  const after = topPage()
  if (before === after) return
  // Covered by a new page, or a tab switched away from: hidden. Closed pages unload instead.
  const stillOpen = before && (visiblePages().includes(before) || nav.tabs.includes(before))
  if (before?.ctx.mounted && stillOpen) before.ctx.emit(before.ctx.hide)
  // After the next render, so the pages that were closed have unloaded first.
  if (after?.ctx.mounted) nextTick(() => after.ctx.emit(after.ctx.show))
  syncHistory()
  if (after) warmAfter(after.ctx.path)
}

// A second tap on a control that navigates must not stack the page twice.
let lastOpen = { url: '', at: 0 }
let pending: Promise<unknown> | null = null

function guarded(url: string, run: () => Promise<void>): Promise<void> {
  const now = Date.now()
  if (pending || (lastOpen.url === url && now - lastOpen.at < 500)) return Promise.resolve()
  lastOpen = { url, at: now }
  const p = run().finally(() => {
    pending = null
  })
  pending = p
  return p
}

export function navigateTo(url: string): Promise<void> {
  return guarded(url, async () => {
    const page = await open(url)
    if (!page) return
    if (page.ctx.entry.isTabBar) return switchTabTo(page)
    transition(() => (nav.stack = [...nav.stack, page]))
  })
}

export function redirectTo(url: string): Promise<void> {
  return guarded(url, async () => {
    const page = await open(url)
    if (!page) return
    transition(() => (nav.stack = [...nav.stack.slice(0, -1), page]))
  })
}

function switchTabTo(page: StackPage): void {
  transition(() => {
    nav.stack = []
    const existing = nav.tabs.find((t) => t.ctx.path === page.ctx.path)
    if (!existing) nav.tabs = [...nav.tabs, page]
    nav.activeTab = page.ctx.path
  })
}

export function switchTab(url: string): Promise<void> {
  return guarded(url, async () => {
    const path = resolvePath(parseUrl(url).path, topPage()?.ctx.path)
    const existing = nav.tabs.find((t) => t.ctx.path === path)
    if (existing) return switchTabTo(existing)
    const page = await open(url)
    if (page?.ctx.entry.isTabBar) switchTabTo(page)
    else if (page) console.error('navigation: not a tab page', path)
  })
}

/** Closes every open page, tabs included, and opens the given one. */
export async function reLaunch(url: string): Promise<void> {
  const page = await open(url)
  if (!page) return
  lastOpen = { url: '', at: 0 }
  transition(() => {
    nav.stack = []
    nav.tabs = []
    nav.activeTab = null
    if (page.ctx.entry.isTabBar) {
      nav.tabs = [page]
      nav.activeTab = page.ctx.path
    } else nav.stack = [page]
  })
}

export function navigateBack(delta = 1): void {
  const keep = nav.activeTab ? 0 : 1
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), nav.stack.length - keep)
  if (count <= 0) return
  // Going back is a deliberate step: the page just left may be opened again at once.
  lastOpen = { url: '', at: 0 }
  transition(() => (nav.stack = nav.stack.slice(0, nav.stack.length - count)))
}

/** The system back key and the browser's back: leave the app on a root page, else go back. */
export function handleBack(quit: () => void): void {
  if (closeBackLayer()) return
  const top = topPage()
  if (!top || top.ctx.entry.isQuit) quit()
  else navigateBack(1)
}

let historyBound = false
/** The address of the page in front; none while no page is open. */
function topAddress(): string | undefined {
  const top = topPage()
  return top ? `#/${top.ctx.path}` : undefined
}

let addressDue = false
/** The address follows the page in front once the tap's work is done: it is nobody's first sight. */
function syncHistory(): void {
  if (!historyBound || addressDue) return
  addressDue = true
  inNextTask(() => {
    addressDue = false
    const address = topAddress()
    if (address) history.replaceState(history.state, '', address)
  })
}

/**
 * Maps the browser's back button onto the stack: one guard entry sits above the app's base
 * entry; leaving it means "back", and it is put back at once.
 */
export function bindHistory(quit: () => void): void {
  if (historyBound) return
  historyBound = true
  history.replaceState({ quenlo: 'base' }, '')
  history.pushState({ quenlo: 'guard' }, '')
  window.addEventListener('popstate', (e) => {
    if ((e.state as { quenlo?: string } | null)?.quenlo === 'guard') return
    // The guard goes back under the address of the page in front: a back that only closes a
    // layer (the picture viewer) changes no page, and the address must still name the page.
    history.pushState({ quenlo: 'guard' }, '', topAddress())
    handleBack(quit)
  })
}

/** Test helper: an empty stack. */
export function resetNavigation(): void {
  for (const p of [...nav.stack, ...nav.tabs]) p.ctx.dispose()
  nav.stack = []
  nav.tabs = []
  nav.activeTab = null
  lastOpen = { url: '', at: 0 }
  pending = null
}
