// Page lifecycle hooks, called inside a page's <script setup>. The navigator creates one
// `PageContext` per page instance; the hooks register into it.
import { inject, onBeforeMount, onMounted, onUnmounted, reactive, ref, type InjectionKey, type Ref } from 'vue'
import type { PageEntry } from './registry'
import { dropTransportFailure } from './request'

/**
 * A page's hook. An async one is not waited for: it runs to its end on its own, as a page's reads
 * do, and a lost connection it meets is dropped (see `dropTransportFailure`).
 */
type Hook = () => unknown
type Fn = () => void
export type Query = Record<string, string>

/**
 * How the end of the page was reached. `byScroll` false: nobody scrolled, the page is too short
 * to scroll and its content grew (a page of rows came in), so the page may ask for more by itself;
 * what failed before is asked again only on the member's own act.
 */
export interface ReachBottom {
  byScroll: boolean
}
type ReachFn = (reach?: ReachBottom) => void

export interface ButtonState {
  hidden: boolean
  text?: string
}

export class PageContext {
  readonly show = new Set<Hook>()
  readonly hide = new Set<Hook>()
  readonly pullDown = new Set<Hook>()
  readonly reachBottom = new Set<ReachFn>()
  readonly buttonTap = new Set<(index: number) => void>()
  readonly title: Ref<string | undefined>
  readonly buttons: ButtonState[]
  readonly refreshing = ref(false)
  mounted = false
  private disposed = false
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private readonly intervals = new Set<ReturnType<typeof setInterval>>()

  constructor(
    readonly id: number,
    readonly entry: PageEntry,
    readonly query: Query,
  ) {
    this.title = ref(entry.title)
    this.buttons = reactive((entry.buttons ?? []).map(() => ({ hidden: false }) as ButtonState))
  }

  get path(): string {
    return this.entry.path
  }

  /**
   * The holder at the page's foot, between its scrolled body and the tab bar, for what stands
   * over the page without lying on its content (a page puts it there with a deferred Teleport).
   */
  get footSelector(): string {
    return `#page-foot-${this.id}`
  }

  emit(set: Set<Hook>): void {
    for (const fn of [...set]) settle(fn())
  }

  reachEnd(reach: ReachBottom): void {
    for (const fn of [...this.reachBottom]) fn(reach)
  }

  tapButton(index: number): void {
    for (const fn of [...this.buttonTap]) fn(index)
  }

  startPullDown(): void {
    if (!this.pullDown.size) {
      this.refreshing.value = false
      return
    }
    this.refreshing.value = true
    this.emit(this.pullDown)
  }

  setTimeout(fn: Fn, ms: number): ReturnType<typeof setTimeout> {
    // A reply that lands after the member left must not move the page that is now in front.
    if (this.disposed) return setTimeout(() => undefined, 0)
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
    return t
  }

  setInterval(fn: Fn, ms: number): ReturnType<typeof setInterval> {
    if (this.disposed) return setTimeout(() => undefined, 0)
    const t = setInterval(fn, ms)
    this.intervals.add(t)
    return t
  }

  clearTimer(t: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | null | undefined): void {
    if (t == null) return
    clearTimeout(t as ReturnType<typeof setTimeout>)
    clearInterval(t as ReturnType<typeof setInterval>)
    this.timers.delete(t as ReturnType<typeof setTimeout>)
    this.intervals.delete(t as ReturnType<typeof setInterval>)
  }

  /** Everything a page started ends with the page. */
  dispose(): void {
    this.disposed = true
    this.timers.forEach(clearTimeout)
    this.intervals.forEach(clearInterval)
    this.timers.clear()
    this.intervals.clear()
    for (const set of [this.show, this.hide, this.pullDown, this.reachBottom]) set.clear()
    this.buttonTap.clear()
  }
}

function settle(ran: unknown): void {
  if (ran instanceof Promise) dropTransportFailure(ran)
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

function current(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error('page hooks are only available inside a page')
  return ctx
}

/**
 * Runs once before the page first renders, with its query decoded. Vue runs it as a hook of its
 * own: an async one's rejection reaches the app's error handler, which drops a lost connection.
 */
export function onLoad(fn: (query: Query) => unknown): void {
  const ctx = current()
  onBeforeMount(() => fn(ctx.query))
}

/** Runs every time the page comes to the top: when it opens and when a page above it closes. */
export function onShow(fn: Hook): void {
  current().show.add(fn)
}

export function onHide(fn: Hook): void {
  current().hide.add(fn)
}

export function onUnload(fn: Fn): void {
  current()
  onUnmounted(fn)
}

export function onReady(fn: Fn): void {
  current()
  onMounted(fn)
}

export function onPullDownRefresh(fn: Hook): void {
  current().pullDown.add(fn)
}

export function onReachBottom(fn: ReachFn): void {
  current().reachBottom.add(fn)
}

export function onNavigationBarButtonTap(fn: (index: number) => void): void {
  current().buttonTap.add(fn)
}

/** The page's own controls: title, title-bar buttons, pull-down, and timers that die with it. */
export function usePage() {
  const ctx = current()
  return {
    path: ctx.path,
    query: ctx.query,
    setTitle(title: string) {
      ctx.title.value = title
    },
    setTitleButton(index: number, state: Partial<ButtonState>) {
      const b = ctx.buttons[index]
      if (b) Object.assign(b, state)
    },
    stopPullDownRefresh() {
      ctx.refreshing.value = false
    },
    setTimeout: ctx.setTimeout.bind(ctx),
    setInterval: ctx.setInterval.bind(ctx),
    clearTimer: ctx.clearTimer.bind(ctx),
  }
}
