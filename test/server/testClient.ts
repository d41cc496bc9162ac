// A small client for server tests: builds the envelope exactly as the app does and reads replies.
import type { FastifyInstance } from 'fastify'
import type { ParamRecord } from '../../common/Encryption'
import type { Settings } from '../../server/settings'
import { buildServer } from '../../server/app'
import { REPEAT_WINDOW_MS } from '../../server/repeats'

export interface Body {
  code: number
  status: string
  msg: string
  data: unknown
  [extra: string]: unknown
}

export interface TestClient {
  token: string
  /** Calls an endpoint by its path as the app's table writes it ("/login", "//get_bind_alipay"). */
  call(path: string, params?: ParamRecord | null, method?: 'GET' | 'POST'): Promise<Body>
  /** Signs in and keeps the token; resolves to this client. */
  login(mobile: string, password: string, uuid?: string): Promise<TestClient>
  /** Multipart upload of one file in the field "file". */
  upload(path: string, bytes: Uint8Array, filename?: string, field?: string): Promise<Body>
  /** A copy without a token (or with another one). */
  as(token: string): TestClient
}

export function encodeForm(app: FastifyInstance, params: ParamRecord | null | undefined): string {
  if (params === null || params === undefined) return ''
  return 'data=' + encodeURIComponent(app.encrypt.encryData({ ...params }))
}

export function client(app: FastifyInstance, token = ''): TestClient {
  const self: TestClient = {
    token,
    async call(path, params, method = 'POST') {
      const form = encodeForm(app, params)
      const headers = { authorization: self.token ? `Bearer ${self.token}` : '' }
      const res =
        method === 'GET'
          ? await app.inject({ method: 'GET', url: '/api' + path + (form ? '?' + form : ''), headers })
          : await app.inject({
              method: 'POST',
              url: '/api' + path,
              headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
              payload: form,
            })
      if (res.statusCode >= 500) throw new Error(`HTTP ${res.statusCode} from ${path}: ${res.body}`)
      return res.json() as Body
    },
    async login(mobile, password, uuid = 'test-device') {
      const body = await self.call('/login', { mobile, password, mobile_uuid: uuid })
      if (body.code !== 200) throw new Error(`login ${mobile} failed: ${body.msg}`)
      self.token = (body.data as { access_token: string }).access_token
      return self
    },
    async upload(path, bytes, filename = 'picture.png', field = 'file') {
      const boundary = '----quenlo' + Math.random().toString(16).slice(2)
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
          `Content-Type: application/octet-stream\r\n\r\n`,
      )
      const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
      const res = await app.inject({
        method: 'POST',
        url: '/api' + path,
        headers: {
          authorization: self.token ? `Bearer ${self.token}` : '',
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        payload: Buffer.concat([head, Buffer.from(bytes), tail]),
      })
      if (res.statusCode >= 500) throw new Error(`HTTP ${res.statusCode} from ${path}: ${res.body}`)
      return res.json() as Body
    },
    as(other) {
      return client(app, other)
    },
  }
  return self
}

/** The smallest valid PNG header, enough for the byte check. */
export const PNG_BYTES = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])

/** Quick password hashes, and SMS limits that the tests' many codes stay within. */
export const TEST_SETTINGS: Partial<Settings> = {
  scryptN: 16,
  smsPerNumberPerMinute: 1000,
  smsPerNumberPerHour: 1000,
  smsPerAddressPerHour: 100000,
}

/** A fresh in-memory server with the demo data and the development helpers. */
export async function testServer(opts: { seed?: boolean; settings?: Partial<Settings> } = {}) {
  return buildServer({ db: ':memory:', dev: true, seed: opts.seed, settings: { ...TEST_SETTINGS, ...opts.settings } })
}

/** The last SMS code of a number, read through the development helper. */
export async function devSms(app: FastifyInstance, mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })
  return (res.json() as { data: { code: string } }).data.code
}

/** A new picture code with its answer: the parameters `code`, `cookie1`, `cookie2` as the app sends them. */
export async function solvedCaptcha(app: FastifyInstance, c: TestClient): Promise<{ code: string; cookie1: string; cookie2: string }> {
  const img = (await c.call('/captcha/verify_code', null, 'GET')).data as { cookie1: string; cookie2: string }
  const res = await app.inject({ method: 'GET', url: `/dev/captcha?cookie1=${img.cookie1}` })
  return { code: (res.json() as { data: { answer: string } }).data.answer, cookie1: img.cookie1, cookie2: img.cookie2 }
}

/**
 * Moves the server clock on past the window in which the same request again is taken for a lost
 * reply's repeat, so that a test can mean a second, separate action.
 */
export function aMomentLater(app: FastifyInstance): void {
  app.clock.offsetMs += REPEAT_WINDOW_MS + 1
}

/** Moves the server clock to `ms` (epoch milliseconds). */
export function setNow(app: FastifyInstance, ms: number): void {
  app.clock.offsetMs = ms - Date.now()
}
