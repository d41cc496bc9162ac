// The one way to talk to the server. `req` resolves with every response that arrives, whatever
// its status; it judges only an expired login, for the whole app.
import { Encrypt, type ParamRecord } from '../../common/Encryption'
import { config } from '@/config'
import { emit, RELUNCH } from './events'
import { storage } from './storage'
import { STORAGE_KEYS, useStore } from './store'
import { hideToast, loading, toast } from './ui'
import { asRecord } from '@/replies/reply'
import { shallowRef } from 'vue'
import { takeEarlyReply, type EarlyReply } from './earlyHome'
import { TIMEOUT_MS } from './timeout'

export interface Response<T = unknown> {
  statusCode: number
  header: Record<string, string>
  /** The body parsed as JSON, or the body text when it is not JSON. */
  data: T
}

/**
 * No response arrived (no network, time-out). `req` has already told the member; callers do not
 * catch it: their follow-up simply does not run, while their `finally` blocks do, so busy flags
 * and spinners are released. A global handler drops it once it reaches the top.
 */
export class TransportError extends Error {
  constructor(cause?: unknown) {
    super('transport failure')
    this.name = 'TransportError'
    this.cause = cause
  }
}

export function isTransportError(e: unknown): e is TransportError {
  return e instanceof TransportError
}

/**
 * Lets work run that nobody waits for (a page's read, a submission behind a busy flag, an upload)
 * where the one failure to expect is a lost connection: the request has told the member, and the
 * work's `finally` blocks have released what it held, so nothing is left to do and it is dropped.
 * Any other rejection is a fault and is thrown on, to reach the top as an unhandled rejection.
 */
export function dropTransportFailure(...work: Promise<unknown>[]): void {
  for (const w of work) {
    // The rethrow makes a rejection nobody handles, on purpose: a fault must not pass unseen.
    w.catch((e: unknown) => {
      if (!isTransportError(e)) throw e
    })
  }
}

export { TIMEOUT_MS }
export const envelope = new Encrypt(config.envelope)

function authorization(): string {
  const token = storage.get(STORAGE_KEYS.token)
  return typeof token === 'string' && token ? 'Bearer ' + token : ''
}

/** Sends and reads the whole body within the time-out, so a reply that stalls half-way fails too. */
async function send(url: string, init: RequestInit, timeoutMs = TIMEOUT_MS): Promise<EarlyReply> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: abort.signal })
    return { res, raw: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}

function headersOf(res: globalThis.Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((value, name) => (out[name] = value))
  return out
}

function parseBody(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

let expiring = false
let heldForMember = false

/**
 * True once after an expiry that found no token stored: the login page the relaunch shows then
 * waits for the member before it asks for `home` again. A server that answers that request with
 * 401 too would otherwise keep the phone asking, relaunching and asking while nobody touches it.
 */
export function takeHomeHold(): boolean {
  const held = heldForMember
  heldForMember = false
  return held
}

/** Many replies may report the expiry together; the member is sent back to the login page once. */
function expire(): void {
  if (expiring) return
  expiring = true
  heldForMember = !authorization()
  useStore().loginOut()
  toast('登录已过期，请重新登录')
  setTimeout(() => {
    expiring = false
    hideToast()
    emit(RELUNCH)
  }, 600)
}

function transportFailure(cause: unknown, text: string | null = '网络请求失败！'): never {
  // A quiet request tells nobody: no toast, and the indicator it never showed is left alone.
  if (text !== null) {
    loading.hide()
    toast(text)
  }
  throw new TransportError(cause)
}

/**
 * Requests still waiting for their reply. A page whose rows do not fill the screen is asked for
 * more only once this is back to 0, so that a further page is never asked for while the page
 * before it is still on its way.
 */
export const inFlight = shallowRef(0)

export interface ReqOptions {
  /**
   * A read the member did not ask for (an order page following its order): when no response
   * arrives it still rejects, but shows nothing.
   */
  quiet?: boolean
  /** A shorter time-out than the app's, for a read that is asked again if it gets no reply. */
  timeoutMs?: number
}

let held: Promise<void> | null = null

/**
 * Holds back what `req` sends until the returned function is called. A page that is being built
 * asks for its reads as it builds: sealing and sending them there would make the building one long
 * task, so they go out in a task of their own right after it.
 */
export function holdSends(): () => void {
  let release!: () => void
  const gate = new Promise<void>((done) => (release = done))
  held = gate
  return () => {
    if (held === gate) held = null
    release()
  }
}

export async function req<T = unknown>(
  path: string,
  params?: ParamRecord | null | '',
  method: string = 'POST',
  options: ReqOptions = {},
): Promise<Response<T>> {
  if (held) await held
  const verb = method.toUpperCase() === 'GET' ? 'GET' : 'POST'
  let url = config.baseUrl + path
  let body: string | undefined
  if (params) {
    const field = 'data=' + encodeURIComponent(envelope.encryData(params))
    if (verb === 'GET') url += (url.includes('?') ? '&' : '?') + field
    else body = field
  }
  let res: globalThis.Response
  let raw: string
  const auth = authorization()
  // The login page's first `home` may be on its way already, sent by index.html.
  const early = verb === 'GET' && !params ? takeEarlyReply(url, auth) : null
  inFlight.value++
  try {
    ;({ res, raw } = await (early ??
      send(
        url,
        {
          method: verb,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: auth },
          body: verb === 'POST' ? (body ?? '') : undefined,
        },
        options.timeoutMs,
      )))
  } catch (e) {
    transportFailure(e, options.quiet ? null : undefined)
  } finally {
    inFlight.value--
  }
  const data = parseBody(raw)
  const code = asRecord(data)?.code
  if (code === 401 || code === '401') expire()
  return { statusCode: res.status, header: headersOf(res), data: data as T }
}

export interface UploadReply {
  status: unknown
  msg: string
  data: unknown
}

/** Sends one picture as multipart field "file"; no envelope. Replies never take the expiry path. */
export async function upload(path: string, file: Blob, name = 'image.png'): Promise<UploadReply> {
  const form = new FormData()
  form.append('file', file, name)
  let raw: string
  try {
    ;({ raw } = await send(config.baseUrl + path, { method: 'POST', headers: { Authorization: authorization() }, body: form }))
  } catch (e) {
    transportFailure(e, '图片上传失败')
  }
  const r = asRecord(parseBody(raw))
  return { status: r?.status, msg: typeof r?.msg === 'string' ? r.msg : '', data: r?.data }
}

/** Keeps a dropped transport failure from surfacing as an unhandled error. */
export function installTransportErrorHandler(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('unhandledrejection', (e) => {
    if (isTransportError((e as PromiseRejectionEvent).reason)) e.preventDefault()
  })
}
