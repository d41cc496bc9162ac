// The component-test kit: a fake server that decodes every request with the real envelope and
// answers per endpoint key, page mounting on the real navigator, time control, and readers for
// what the member saw (toasts, dialogs, navigation).
import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { nextTick } from 'vue'
import { Encrypt, type ParamRecord } from '../common/Encryption'
import { api, type ApiKey } from '@/core/api'
import { config } from '@/config'
import { isTransportError } from '@/core/request'
import { onUiEvent, type UiEvent } from '@/core/ui'
import { nav, navigateTo, reLaunch, switchTab, topPage, visiblePages } from '@/core/navigator'
import { findPage, viewLoader } from '@/core/registry'
import { storage } from '@/core/storage'
import { afterFrame } from '@/core/tasks'
import { STORAGE_KEYS, useStore, type UserInfo } from '@/core/store'
import PageStack from '@/components/shell/PageStack.vue'

export const envelope = new Encrypt(config.envelope)

export interface Call {
  key: ApiKey | string
  path: string
  method: 'GET' | 'POST'
  /** The decoded record without `sign`; null when the request carried no `data` field. */
  params: ParamRecord | null
  /** The signature checked against a fresh signing of the record. */
  signed: boolean
  authorization: string | null
  file?: Blob | null
}

/** What a handler answers: a JSON body, a text body, or one of the special forms. */
export type Answer =
  | Record<string, unknown>
  | string
  | { $status: number; $body: unknown }
  | typeof OFFLINE
  | Deferred

export const OFFLINE = Symbol('offline')

export class Deferred {
  private resolveFn!: (a: Answer) => void
  readonly promise = new Promise<Answer>((r) => (this.resolveFn = r))
  resolve(answer: Answer): void {
    this.resolveFn(answer)
  }
}

type Handler = Answer | ((params: ParamRecord | null, call: Call) => Answer)

const byPath = new Map<string, ApiKey>(Object.entries(api).map(([k, p]) => [p, k as ApiKey]))

export function ok(data: unknown = null, msg = 'ok'): Record<string, unknown> {
  return { code: 200, status: 'success', msg, data }
}
export function fail(msg = '失败', code = 400): Record<string, unknown> {
  return { code, status: 'error', msg, data: null }
}

export class FakeServer {
  readonly calls: Call[] = []
  private readonly handlers = new Map<string, Handler[]>()
  private readonly fallback = new Map<string, Handler>()

  /** Every request of `key` gets this answer (until replaced). */
  on(key: ApiKey | string, handler: Handler): this {
    this.fallback.set(key, handler)
    return this
  }

  /** The next request of `key` gets this answer; later ones fall back to `on`. */
  once(key: ApiKey | string, handler: Handler): this {
    const list = this.handlers.get(key) ?? []
    list.push(handler)
    this.handlers.set(key, list)
    return this
  }

  /** The next request of `key` waits until the returned deferred is resolved. */
  hold(key: ApiKey | string): Deferred {
    const d = new Deferred()
    this.once(key, d)
    return d
  }

  /** Forgets every request and every answer, as a new server would. */
  reset(): void {
    this.calls.length = 0
    this.handlers.clear()
    this.fallback.clear()
  }

  callsOf(key: ApiKey | string): Call[] {
    return this.calls.filter((c) => c.key === key)
  }

  last(key: ApiKey | string): Call | undefined {
    return this.callsOf(key).at(-1)
  }

  async fetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const url = new URL(String(input))
    const base = new URL(config.baseUrl)
    const path = url.pathname.startsWith(base.pathname) ? url.pathname.slice(base.pathname.length) : url.pathname
    const method = (init.method ?? 'GET').toUpperCase() as 'GET' | 'POST'
    let field: string | null = null
    let file: Blob | null | undefined
    if (method === 'GET') field = url.searchParams.get('data')
    else if (init.body instanceof FormData) file = init.body.get('file') as Blob | null
    else if (typeof init.body === 'string' && init.body) field = new URLSearchParams(init.body).get('data')
    let params: ParamRecord | null = null
    let signed = false
    if (field !== null) {
      const record = envelope.decryptData(field)
      const { sign, ...rest } = record
      params = rest
      signed = sign === envelope.sign({ ...rest })
    }
    const headers = new Headers(init.headers)
    const call: Call = {
      key: byPath.get(path) ?? path,
      path,
      method,
      params,
      signed,
      authorization: headers.get('Authorization'),
      ...(file !== undefined ? { file } : {}),
    }
    this.calls.push(call)
    const queued = this.handlers.get(call.key)
    const handler = queued?.length ? queued.shift()! : this.fallback.get(call.key)
    let answer: Answer = handler === undefined ? fail(`no handler for ${call.key}`, 500) : typeof handler === 'function' ? handler(params, call) : handler
    if (answer instanceof Deferred) answer = await answer.promise
    if (answer === OFFLINE) throw new TypeError('Failed to fetch')
    if (typeof answer === 'object' && answer !== null && '$status' in answer) {
      const a = answer as { $status: number; $body: unknown }
      return new Response(typeof a.$body === 'string' ? a.$body : JSON.stringify(a.$body), { status: a.$status })
    }
    return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer), {
      status: 200,
      headers: { 'Content-Type': typeof answer === 'string' ? 'text/plain' : 'application/json' },
    })
  }
}

/** Installs `server` (a fresh fake server by default) as `fetch`. */
export function fakeServer(server = new FakeServer()): FakeServer {
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => server.fetch(input, init))
  return server
}

/** Everything the member was shown, oldest first. */
export class Screen {
  readonly events: UiEvent[] = []
  private stop: () => void = () => undefined

  constructor(watching = true) {
    if (watching) this.watch()
  }

  /** Forgets what was shown so far and records from now on. */
  watch(): void {
    this.stop()
    this.events.length = 0
    this.stop = onUiEvent((e) => this.events.push(e))
  }

  get toasts(): string[] {
    return this.events.flatMap((e) => (e.kind === 'toast' ? [e.title] : []))
  }
  lastToast(): string | undefined {
    return this.toasts.at(-1)
  }
  lastToastEvent(): Extract<UiEvent, { kind: 'toast' }> | undefined {
    return this.events.filter((e): e is Extract<UiEvent, { kind: 'toast' }> => e.kind === 'toast').at(-1)
  }
  lastModal(): Extract<UiEvent, { kind: 'modal' }> | undefined {
    return this.events.filter((e): e is Extract<UiEvent, { kind: 'modal' }> => e.kind === 'modal').at(-1)
  }
  /** Whether the loading indicator is shown now. */
  get loading(): boolean {
    let shown = false
    for (const e of this.events) {
      if (e.kind === 'loading') shown = true
      if (e.kind === 'loading-hide') shown = false
    }
    return shown
  }
  dispose(): void {
    this.stop()
    this.stop = () => undefined
  }
}

/** Presses a button of the open kit dialog ("confirm" or "cancel"). */
export async function answerModal(button: 'confirm' | 'cancel' = 'confirm'): Promise<void> {
  await flush()
  const el = document.querySelector<HTMLElement>(`.van-dialog__${button}`)
  if (!el) throw new Error(`no open dialog with a ${button} button`)
  el.click()
  await flush()
}

export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await nextTick()
    // A page opened over another builds its view after the frame that first shows it.
    if (document.querySelector('main.page[aria-busy="true"]')) await new Promise<void>((done) => afterFrame(done))
  }
}

/** Lets the browser draw a frame and what waited for it be painted run, in real or fake time. */
export async function paint(): Promise<void> {
  await flush()
  await new Promise<void>((done) => requestAnimationFrame(() => done()))
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  else await new Promise((done) => setTimeout(done, 0))
  await flush()
}

/** Advances fake time and lets every reply and re-render that it caused settle. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

export function useFakeTime(): void {
  vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

export interface PageTest {
  readonly server: FakeServer
  readonly screen: Screen
}

export interface PageTestOptions {
  /** Fake timers and date from the start of each test (the default); false leaves real time. */
  fakeTime?: boolean
}

/**
 * For every test of a file: fake time, a fake server with no answers and no requests yet, and a
 * reader of what was shown since the test began. The server and the screen are the same objects
 * for the whole file, cleared before each test, so a file may take them apart once at its top.
 */
export function usePageTest(options: PageTestOptions = {}): PageTest {
  const server = new FakeServer()
  const screen = new Screen(false)
  beforeEach(() => {
    if (options.fakeTime !== false) useFakeTime()
    server.reset()
    fakeServer(server)
    screen.watch()
  })
  afterEach(() => screen.dispose())
  return { server, screen }
}

export interface Mounted {
  app: VueWrapper
  pinia: Pinia
  store: ReturnType<typeof useStore>
  /** The root element of the page on top. */
  page(): HTMLElement
  /** Path of the page on top. */
  path(): string | undefined
  /** Paths of the shown stack, bottom first. */
  stack(): string[]
  /** Finds an element of the page on top by selector or by its visible text. */
  find(selectorOrText: string): HTMLElement
  maybe(selectorOrText: string): HTMLElement | null
  tap(selectorOrText: string): Promise<void>
  type(selector: string, value: string): Promise<void>
  /** Taps a title-bar button of the page on top by its index in the registry. */
  tapTitleButton(index: number): Promise<void>
  unmount(): void
}

export interface MountOptions {
  query?: Record<string, string>
  /** Pages already on the stack below the tested page (e.g. a tab). */
  below?: string[]
  user?: UserInfo | null
  token?: string
}

function byText(root: HTMLElement, text: string): HTMLElement | null {
  const all = root.querySelectorAll<HTMLElement>('*')
  let best: HTMLElement | null = null
  for (const el of all) {
    if (el.textContent?.trim() === text) best = el // deepest match wins: keep going
  }
  return best
}

/** Mounts the app's page stack and opens `path` the way the app would. */
export async function mountPage(path: string, options: MountOptions = {}): Promise<Mounted> {
  const pinia = createPinia()
  setActivePinia(pinia)
  if (options.user !== undefined && options.user !== null) storage.set(STORAGE_KEYS.userInfo, options.user)
  if (options.token) storage.set(STORAGE_KEYS.token, options.token)
  const store = useStore()
  if (options.user) store.userInfo = options.user
  const app = mount(PageStack, {
    attachTo: document.body,
    global: {
      plugins: [pinia],
      // As in the app: a dropped transport failure is no error; anything else still fails the test.
      config: {
        errorHandler(err) {
          if (!isTransportError(err)) throw err
        },
      },
    },
  })
  const url = (p: string, q?: Record<string, string>) =>
    '/' + p + (q ? '?' + Object.entries(q).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&') : '')
  const chain = [...(options.below ?? []), path]
  // Compile every view first: a first compile under a loaded machine must not race the navigation.
  for (const p of chain) await viewLoader(p)?.()
  for (const [i, p] of chain.entries()) {
    const q = i === chain.length - 1 ? options.query : undefined
    const entry = findPage(p)
    if (!entry) throw new Error(`no registered page ${p}`)
    if (i === 0) await reLaunch(url(p, q))
    else if (entry.isTabBar) await switchTab(url(p, q))
    else await navigateTo(url(p, q))
    await flush()
  }
  if (topPage()?.ctx.path !== path) throw new Error(`page ${path} did not open (is its view written?)`)
  const rootEl = app.element as HTMLElement
  const page = (): HTMLElement =>
    rootEl.querySelector<HTMLElement>(`[data-page="${topPage()?.ctx.path}"]:not([aria-hidden="true"])`) ?? rootEl
  const maybe = (s: string) => {
    const root = page()
    try {
      const el = root.querySelector<HTMLElement>(s)
      if (el) return el
    } catch {
      // not a selector: look it up by text
    }
    return byText(root, s)
  }
  const find = (s: string) => {
    const el = maybe(s)
    if (!el) throw new Error(`nothing matches "${s}" on ${topPage()?.ctx.path}`)
    return el
  }
  return {
    app,
    pinia,
    store,
    page,
    path: () => topPage()?.ctx.path,
    stack: () => visiblePages().map((p) => p.ctx.path),
    find,
    maybe,
    async tap(s) {
      find(s).click()
      await flush()
    },
    async type(s, value) {
      const el = find(s) as HTMLInputElement
      el.value = value
      el.dispatchEvent(new Event('input'))
      el.dispatchEvent(new Event('change'))
      await flush()
    },
    async tapTitleButton(index) {
      topPage()!.ctx.tapButton(index)
      await flush()
    },
    unmount() {
      app.unmount()
    },
  }
}

export { nav }
