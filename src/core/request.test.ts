import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { dropTransportFailure, holdSends, req, upload, isTransportError, takeHomeHold, TIMEOUT_MS, TransportError } from './request'
import { api } from './api'
import { config } from '@/config'
import { earlyHomeScript } from './earlyHome'
import { storage } from './storage'
import { STORAGE_KEYS, useStore } from './store'
import { WEB_KV_PREFIX } from './storageKeys'
import { on, RELUNCH } from './events'
import { loadToastKit, loading } from './ui'
import { advance, fakeServer, OFFLINE, ok, Screen, useFakeTime } from '../../test/kit'

describe('req', () => {
  // The toast kit arrives by a real import; these tests run on fake time, which would not wait for it.
  beforeAll(() => loadToastKit())

  it('sends an empty record as an envelope of sign alone, and no field without a record', async () => {
    const server = fakeServer().on('home', ok()).on('login', ok())
    // An empty record is truthy, so `req` still encrypts it into a `data` field. The values in the
    // loop below are falsy and skip the envelope, which is why their params come back as null.
    await req(api.login, {})
    expect(server.last('login')).toMatchObject({ params: {}, signed: true, method: 'POST' })
    for (const nothing of [undefined, null, ''] as const) {
      await req(api.home, nothing, 'get')
      expect(server.last('home')!.params).toBeNull()
    }
  })

  it('sends nothing while sends are held, and everything held in order once let go', async () => {
    const server = fakeServer().on('home', ok()).on('login', ok())
    const release = holdSends()
    const replies = [req(api.home, null, 'get'), req(api.login, { a: 1 })]
    await Promise.resolve()
    await new Promise((done) => setTimeout(done, 0))
    expect(server.calls).toEqual([])
    release()
    await Promise.all(replies)
    expect(server.calls.map((c) => c.key)).toEqual(['home', 'login'])
    // Let go, nothing is held any more.
    await req(api.home, null, 'get')
    expect(server.calls).toHaveLength(3)
  })

  it('puts the envelope in the query for GET, URL-encoded, and in the form body for POST', async () => {
    const urls: string[] = []
    const bodies: unknown[] = []
    const server = fakeServer().on('article_list', ok()).on('login', ok())
    // The recorded call holds decoded params, so the wrapper notes the raw URL and body first.
    // Binding is needed because `inner` is called without its object.
    const inner = server.fetch.bind(server)
    server.fetch = (input, init) => {
      urls.push(String(input))
      bodies.push(init?.body)
      return inner(input, init)
    }
    // `send` looks up the global `fetch` at each call, so assigning it here puts the wrapper in
    // the path of the requests that follow.
    globalThis.fetch = server.fetch as typeof fetch
    await req(api.article_list, { page: 1, limit: 2, title: '果+/=' }, 'get')
    // A bare + in a query is read as a space by form decoding and would spoil the encrypted text,
    // so neither + nor / may follow `data=` unencoded.
    expect(urls[0]).toMatch(/\/api\/article\/get_list\?data=[^+/]*$/)
    expect(server.last('article_list')!.params).toEqual({ page: 1, limit: 2, title: '果+/=' })
    await req(api.login, { mobile: '13800000001' })
    // Index 1 is the POST; index 0 belongs to the GET above, whose body is undefined.
    expect(String(bodies[1])).toMatch(/^data=/)
    expect(server.last('login')!.params).toEqual({ mobile: '13800000001' })
  })

  it('always sends the Authorization header, empty without a token', async () => {
    const server = fakeServer().on('home', ok())
    await req(api.home, null, 'get')
    expect(server.last('home')!.authorization).toBe('')
    // The header is built from storage on every request, so a token stored between two calls shows
    // in the second.
    storage.set(STORAGE_KEYS.token, 'tok')
    await req(api.home, null, 'get')
    expect(server.last('home')!.authorization).toBe('Bearer tok')
  })

  it('hands back status, headers and the body, or the body text when it is not JSON', async () => {
    // A 502 resolves like any other reply: `req` does not judge the HTTP status, and a body that
    // fails to parse is handed back as its text.
    fakeServer().once('home', { $status: 502, $body: '<html>bad gateway</html>' }).once('home', ok({ a: 1 }))
    const text = await req(api.home, null, 'get')
    expect(text).toMatchObject({ statusCode: 502, data: '<html>bad gateway</html>' })
    const json = await req(api.home, null, 'get')
    expect(json.data).toEqual(ok({ a: 1 }))
  })

  // Only the `code` in the body decides, as a number or as text. An HTTP 401 whose body says 200
  // leaves the session alone. An answer without `$body` is itself the body.
  it.each([
    ['body code 401, HTTP 200', { $status: 200, $body: { code: 401, msg: 'x' } }, true],
    ['body code "401"', { code: '401' }, true],
    ['HTTP 401, body code 200', { $status: 401, $body: { code: 200 } }, false],
  ])('%s: expiry path %s', async (_name, answer, expires) => {
    // Fake time has to be in place before the request, because the reply starts the 600 ms timer.
    useFakeTime()
    const screen = new Screen()
    storage.set(STORAGE_KEYS.token, 'tok')
    useStore().login({ user: { mobile: '1' }, access_token: 'tok', token_type: 'bearer' })
    let restarted = 0
    const off = on(RELUNCH, () => restarted++)
    fakeServer().on('home', answer)
    const res = await req(api.home, null, 'get')
    // Expiry does not reject: the caller still receives the reply that reported it.
    expect(res.data).toEqual('$body' in answer ? answer.$body : answer)
    // The member reads the toast first: the restart comes 600 ms later, not before.
    await advance(599)
    expect(restarted).toBe(0)
    await advance(1)
    expect(restarted).toBe(expires ? 1 : 0)
    // In the row that does not expire, the token is still stored, so the comparison gives false
    // and matches `expires`.
    expect(storage.get(STORAGE_KEYS.token) === undefined).toBe(expires)
    expect(screen.toasts.includes('登录已过期，请重新登录')).toBe(expires)
    off()
  })

  it('takes the expiry toast down when the restart is raised, 600 ms on', async () => {
    useFakeTime()
    // A closed toast can stay in the document with display none, so only elements that are not
    // hidden count as shown.
    const shown = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent)
    const upAtRestart: (string | null)[][] = []
    const off = on(RELUNCH, () => upAtRestart.push(shown()))
    fakeServer().on('home', { code: 401 })
    await req(api.home, null, 'get')
    await advance(599)
    expect(shown()).toEqual(['登录已过期，请重新登录'])
    await advance(1)
    // Hiding may take a moment to finish on screen, so another 400 ms pass before the toast is
    // expected gone.
    await advance(400)
    expect([upAtRestart.length, shown()]).toEqual([1, []])
    off()
  })

  it('runs the expiry path once for many expired replies together', async () => {
    useFakeTime()
    const screen = new Screen()
    let restarted = 0
    const off = on(RELUNCH, () => restarted++)
    fakeServer().on('home', { code: 401 })
    // The first of the three replies sets the `expiring` flag and the other two return at once.
    // The flag falls only when the timer fires, which leaves one toast and one restart.
    await Promise.all([1, 2, 3].map(() => req(api.home, null, 'get')))
    await advance(599)
    expect(restarted).toBe(0)
    await advance(1)
    expect(restarted).toBe(1)
    expect(screen.toasts.filter((t) => t === '登录已过期，请重新登录')).toHaveLength(1)
    expect(useStore().userInfo).toEqual({})
    off()
  })

  it('on a transport failure hides the indicator, tells the member and skips the caller but runs its finally', async () => {
    const screen = new Screen()
    fakeServer().on('home', OFFLINE)
    // `req` never raises the indicator itself, so it is raised here to show that a failure takes
    // it down.
    loading.show('加载中')
    let followed = false
    let released = false
    // Written the way a page calls `req`: the rejection skips the line after the await, while
    // `finally` still releases the busy flag.
    const work = (async () => {
      try {
        await req(api.home, null, 'get')
        followed = true
      } finally {
        released = true
      }
    })()
    const err = await work.catch((e) => e)
    expect(isTransportError(err)).toBe(true)
    expect({ followed, released, loading: screen.loading }).toEqual({ followed: false, released: true, loading: false })
    expect(screen.lastToast()).toBe('网络请求失败！')
  })
})

describe('work left to run', () => {
  // Stand-ins for the work: each hands over the rejection handler it was given.
  const handlers: ((e: unknown) => unknown)[] = []
  const work = () => ({ catch: (h: (e: unknown) => unknown) => (handlers.push(h), Promise.resolve()) }) as unknown as Promise<unknown>

  it('drops a lost connection, which the member has been told of, and throws any other failure on', () => {
    handlers.length = 0
    dropTransportFailure(work(), work())
    expect(handlers).toHaveLength(2)
    const fault = new TypeError('a reply read wrongly')
    for (const handle of handlers) {
      expect(handle(new TransportError())).toBeUndefined()
      expect(() => handle(fault)).toThrow(fault)
    }
  })
})

describe('the launch page\'s home', () => {
  // The script index.html carries, built as the build builds it for this app's settings.
  const launch = () =>
    new Function(
      earlyHomeScript({
        origin: config.apiOrigin,
        path: config.baseUrl.slice(config.apiOrigin.length) + api.home,
        tokenKey: WEB_KV_PREFIX + STORAGE_KEYS.token,
        timeoutMs: TIMEOUT_MS,
      }),
    )()
  /** Everything each request puts on the wire, as fetch is asked for it. */
  function wire() {
    const sent: unknown[] = []
    const server = fakeServer()
    const inner = server.fetch.bind(server)
    server.fetch = (input, init = {}) => {
      sent.push({ url: String(input), method: init.method, headers: Object.fromEntries(new Headers(init.headers)), body: init.body ?? null })
      return inner(input, init)
    }
    globalThis.fetch = server.fetch as typeof fetch
    return { server, sent }
  }
  afterEach(() => localStorage.clear())

  it.each([
    ['with the stored token', 'tok'],
    ['without a token', null],
  ])('%s, is sent as req sends it, and its reply is the login page\'s first, once', async (_name, token) => {
    if (token) {
      localStorage.setItem(WEB_KV_PREFIX + STORAGE_KEYS.token, JSON.stringify(token))
      storage.set(STORAGE_KEYS.token, token)
    }
    const { server, sent } = wire()
    server.once('home', ok({ reply: 'early' })).on('home', ok({ reply: 'own' }))
    launch()
    expect(sent).toHaveLength(1)
    const first = await req(api.home, null, 'get')
    expect([first.data, sent.length]).toEqual([ok({ reply: 'early' }), 1])
    // Every later showing of the login page sends its own, exactly like the first.
    const again = await req(api.home, null, 'get')
    expect([again.data, sent.length]).toEqual([ok({ reply: 'own' }), 2])
    expect(sent[0]).toEqual(sent[1])
    expect(server.callsOf('home')[0]!.authorization).toBe(token ? `Bearer ${token}` : '')
  })

  it('is not taken for another member\'s token, nor by any other request', async () => {
    localStorage.setItem(WEB_KV_PREFIX + STORAGE_KEYS.token, JSON.stringify('old'))
    storage.set(STORAGE_KEYS.token, 'new')
    const { server } = wire()
    server.on('home', ok()).on('init', ok())
    launch()
    await req(api.init, null, 'get')
    await req(api.home, null, 'get')
    expect(server.calls.map((c) => [c.key, c.authorization])).toEqual([
      ['home', 'Bearer old'],
      ['init', 'Bearer new'],
      ['home', 'Bearer new'],
    ])
  })

  it('tells the member of a lost reply as req does, and the next showing asks again', async () => {
    const screen = new Screen()
    const { server } = wire()
    server.once('home', OFFLINE).on('home', ok())
    launch()
    expect(isTransportError(await req(api.home, null, 'get').catch((e) => e))).toBe(true)
    expect(screen.lastToast()).toBe('网络请求失败！')
    expect((await req(api.home, null, 'get')).data).toEqual(ok())
  })
})

describe('an expiry that found no token', () => {
  it.each([
    ['none stored', null, true],
    ['one stored', 'tok', false],
  ])('with %s, holds the next home for the member: %s', async (_name, token, held) => {
    useFakeTime()
    if (token) storage.set(STORAGE_KEYS.token, token)
    fakeServer().on('home', { code: 401 })
    await req(api.home, null, 'get')
    await advance(600)
    expect(takeHomeHold()).toBe(held)
    // Once: the showing after that asks as usual.
    expect(takeHomeHold()).toBe(false)
  })
})

describe('upload', () => {
  it('sends the picture as field "file" with the bearer header and no envelope', async () => {
    storage.set(STORAGE_KEYS.token, 'tok')
    const server = fakeServer().on('buy_evidence', { status: 'success', msg: '上传成功', data: { file_path: 'a.png' } })
    const reply = await upload(api.buy_evidence, new Blob(['x'], { type: 'image/png' }))
    expect(reply).toEqual({ status: 'success', msg: '上传成功', data: { file_path: 'a.png' } })
    const call = server.last('buy_evidence')!
    expect(call.params).toBeNull()
    expect(call.file).toBeInstanceOf(Blob)
    expect(call.authorization).toBe('Bearer tok')
  })

  it('does not take the expiry path, and says "图片上传失败" when nothing arrives', async () => {
    const screen = new Screen()
    // The first reply carries code 401, which would end the session in `req`; `upload` never looks
    // at the code, so the token survives. The second call gets no response and rejects.
    fakeServer().once('buy_evidence', { code: 401, status: 'error' }).once('buy_evidence', OFFLINE)
    storage.set(STORAGE_KEYS.token, 'tok')
    await upload(api.buy_evidence, new Blob(['x']))
    expect(storage.get(STORAGE_KEYS.token)).toBe('tok')
    await expect(upload(api.buy_evidence, new Blob(['x']))).rejects.toSatisfy(isTransportError)
    expect(screen.lastToast()).toBe('图片上传失败')
  })
})

describe('time-out', () => {
  it('gives up after 60000 ms when the body stalls half-way, as when nothing arrives', async () => {
    useFakeTime()
    const screen = new Screen()
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      const body = new ReadableStream({
        start(c) {
          c.enqueue(new TextEncoder().encode('{"code":'))
          init.signal!.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')))
        },
      })
      return Promise.resolve(new Response(body, { status: 200 }))
    })
    let settled: unknown = 'pending'
    req(api.home, null, 'get').then(
      () => (settled = 'resolved'),
      (e) => (settled = isTransportError(e)),
    )
    await advance(59_999)
    expect(settled).toBe('pending')
    await advance(1)
    expect(settled).toBe(true)
    expect(screen.lastToast()).toBe('网络请求失败！')
  })
})
