// @vitest-environment node
// The envelope, the sign-in check and the shape of every reply.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Base64, Encrypt } from '../common/Encryption'
import { loadSettings } from './settings'
import { buildServer } from './app'
import { client, testServer } from '../test/server/testClient'

/**
 * One server and one database serve the whole file, so a test that moves the clock or changes data
 * has to leave a state the later ones can work with.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.close())

/**
 * The payload goes out exactly as given, which lets the tests send broken forms. `headers` is
 * spread last and can replace the content type.
 */
const post = (url: string, payload: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } })

/**
 * Takes the envelope settings from `loadSettings`, as the signatures made here must equal those
 * the server computes; the tests that expect code 200 depend on it.
 */
const enc = new Encrypt(loadSettings().envelope)

/** An envelope built by hand from a JSON text, as a tampering client would. */
function envelopeOf(json: string): string {
  // Nothing is signed here: the caller decides whether the JSON holds a `sign`, and which one.
  return enc.shiftSign(Base64.encode(json).replace(/=/g, ''))
}

describe('envelope', () => {
  const login = { mobile: '13800000001', password: '123456', mobile_uuid: 'dev-1' }

  // The cases stop at different checks of `openEnvelope`. An absent field gives null, which the
  // route refuses; a list is not a record; 32 times 'a' has the right format and so gets as far as
  // the comparison. A repeated field is parsed to an array, which `firstValue` turns into an
  // object that fails the text check.
  it.each([
    ['no data field', ''],
    ['not an envelope', 'data=%%%'],
    ['not JSON inside', 'data=' + encodeURIComponent(envelopeOf('hello'))],
    ['a list inside', 'data=' + encodeURIComponent(envelopeOf('[1,2]'))],
    ['no sign', 'data=' + encodeURIComponent(envelopeOf(JSON.stringify(login)))],
    ['a wrong sign', 'data=' + encodeURIComponent(envelopeOf(JSON.stringify({ ...login, sign: 'a'.repeat(32) })))],
    ['data twice', 'data=a&data=b'],
  ])('refuses %s with 签名错误', async (_name, payload) => {
    const res = await post('/api/login', payload)
    // Refusals travel in the body's `code`; the HTTP status stays 200.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, status: 'error', msg: '签名错误', data: null })
  })

  // The compare must look at every character: a signature one character off anywhere is refused.
  it.each([
    ['first', 0],
    ['middle', 0.5],
    ['last', 1],
  ])('refuses a signature that differs from the right one in its %s character', async (_where, at) => {
    const sign = enc.sign({ ...login })
    // For a signature of 32 characters the positions are 0, 16 (15.5 rounded up) and 31.
    const i = Math.round((sign.length - 1) * at)
    // Swapping in '0' or '1' keeps the length and the hex format, so the refusal has to come from
    // the comparison itself and not from the pattern check before it.
    const flipped = sign.slice(0, i) + (sign[i] === '0' ? '1' : '0') + sign.slice(i + 1)
    const res = await post('/api/login', 'data=' + encodeURIComponent(envelopeOf(JSON.stringify({ ...login, sign: flipped }))))
    expect(res.json().msg).toBe('签名错误')
    // The counter-check: the same record with the untouched signature is accepted, so the one
    // changed character was the reason for the refusal.
    const right = await post('/api/login', 'data=' + encodeURIComponent(envelopeOf(JSON.stringify({ ...login, sign }))))
    expect(right.json().code).toBe(200)
  })

  it('refuses a record whose values were changed after signing', async () => {
    // The signature belongs to the first number and is sent along with another one. The server
    // computes its own over the values received, so the two differ.
    const sign = enc.sign({ ...login })
    const forged = JSON.stringify({ ...login, mobile: '13800000002', sign })
    const res = await post('/api/login', 'data=' + encodeURIComponent(envelopeOf(forged)))
    expect(res.json().msg).toBe('签名错误')
  })

  it('refuses a nested value even when its signature matches', async () => {
    // The cast only gets the object past the parameter type of `sign`. As the signature covers
    // this very record, the refusal rests on the check that each value is a text, a number or
    // null.
    const record = { mobile: { $ne: 1 } as never, password: '123456', mobile_uuid: 'x' }
    const sign = enc.sign(record)
    const res = await post('/api/login', 'data=' + encodeURIComponent(envelopeOf(JSON.stringify({ ...record, sign }))))
    expect(res.json().msg).toBe('签名错误')
  })

  it('signs in with an envelope from the app and reads the GET envelope from the query', async () => {
    const c = client(app)
    const body = await c.call('/login', login)
    expect(body.code).toBe(200)
    const page = await c.call('/article/get_list', { page: 1, limit: 2 }, 'GET')
    // The outer `data` is the reply's field, the inner one the page's list of rows. The length of
    // 2 holds only while the test data has at least two articles.
    expect((page.data as { data: unknown[] }).data).toHaveLength(2)
  })

  it('accepts an endpoint without parameters sent with no data at all, or with an empty record', async () => {
    // Null sends no envelope, for which `openEnvelope` returns null and only `allowEmpty` lets the
    // request pass. The empty record is a signed envelope that opens to `{}`.
    const c = await client(app).login('13800000001', '123456')
    expect((await c.call('/user_account', null)).code).toBe(200)
    expect((await c.call('/user_account', {})).code).toBe(200)
    expect((await c.call('/home', null, 'GET')).code).toBe(200)
  })

  it('takes the zero and the empty text out of the signature as the app does', async () => {
    const c = await client(app).login('13800000001', '123456')
    // `is_authenticate: 0` and the empty `mobile` are sent but not signed. If the server counted
    // them in, its signature would differ and the reply would be 签名错误.
    const body = await c.call('/team/my_direct_list', { page: 1, limit: 6, is_authenticate: 0, mobile: '' })
    expect(body.code).toBe(200)
  })

  it('refuses a parameter the endpoint does not take and undoes what the request did', async () => {
    const c = await client(app).login('13800000001', '123456')
    // Asks the server for the balance each time, so the comparison below sees what the database
    // really holds.
    const fruit = async () => ((await c.call('/user_account')).data as { flow_fruit: number }).flow_fruit
    const before = await fruit()
    // No reader asks for `coupon`. The check for unread parameters comes after the handler has
    // succeeded, so the purchase is already written when it throws; the equal balance shows that
    // the transaction was rolled back.
    const extra = await c.call('/ad_package/buy', { id: 1, money_type: 'flow_fruit', coupon: 'FREE' })
    expect(extra).toEqual({ code: 400, status: 'error', msg: '请求参数有误', data: null })
    expect(await fruit()).toBe(before)
    // Empty and null values are the app's way of sending nothing and pass.
    expect((await c.call('/user_account', { note: '', other: null })).code).toBe(200)
  })

  it('answers a body of another content type with a member-readable refusal', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/login', payload: '{"a":', headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ code: 400, status: 'error' })
    // A plain text body is a string and not an object, so no `data` field is found and the request
    // counts as one without an envelope.
    const text = await app.inject({ method: 'POST', url: '/api/login', payload: 'x', headers: { 'content-type': 'text/plain' } })
    expect(text.json()).toMatchObject({ code: 400, msg: '签名错误' })
  })
})

describe('sign-in state', () => {
  // 'ab' 32 times makes 64 hex digits, which `bearerToken` accepts, so this token is really looked
  // up. The other headers yield an empty token.
  it.each([
    ['no header', {}],
    ['an empty header', { authorization: '' }],
    ['a token that was never issued', { authorization: 'Bearer ' + 'ab'.repeat(32) }],
    ['a malformed header', { authorization: 'Basic abc' }],
  ])('answers a protected endpoint with %s by HTTP 200 and code 401', async (_name, headers) => {
    // The empty body suits this endpoint, which takes no parameters. Elsewhere the missing
    // envelope would be refused with 400 first, since it is opened before the token is resolved.
    const res = await post('/api/user_account', '', headers as Record<string, string>)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 401, status: 'error', msg: '登录已过期，请重新登录', data: null })
  })

  it('stores tokens only as their hash and ends them after their lifetime', async () => {
    const c = await client(app).login('13800000002', '123456')
    expect(c.token).toMatch(/^[0-9a-f]{64}$/)
    // `pluck` returns the bare column values, so the token can be compared with the list directly.
    const stored = app.db.prepare('SELECT token_hash FROM tokens').pluck().all() as string[]
    expect(stored).not.toContain(c.token)
    expect((await c.call('/user_account')).code).toBe(200)
    // One second past the lifetime. `route` passes the time of `app.clock` to the token lookup, so
    // no real waiting is needed.
    app.clock.setOffsetSeconds(app.settings.tokenTtlSeconds + 1)
    try {
      expect((await c.call('/user_account')).code).toBe(401)
    } finally {
      // The clock belongs to the shared server; left ahead, it would affect the tests that follow.
      app.clock.setOffsetSeconds(0)
    }
  })

  it('ends a login through the development helper', async () => {
    const c = await client(app).login('13800000003', '123456')
    // The helper lives outside `/api` and takes plain JSON, without envelope or signature.
    await app.inject({ method: 'POST', url: '/dev/expire_tokens', payload: { mobile: '13800000003' } })
    expect((await c.call('/refresh_user')).code).toBe(401)
  })
})

describe('transport', () => {
  it('serves the path with two slashes as the app writes it', async () => {
    const c = await client(app).login('13800000001', '123456')
    // `route` puts "/api" before the path unchanged, so the address holds a double slash that must
    // not be folded into one.
    const body = await c.call('//get_bind_alipay')
    expect(body).toMatchObject({ code: 200, data: { alipay_user_name: '13800000001' } })
  })

  it('answers an unknown path with a reply of the usual shape', async () => {
    const res = await post('/api/no_such_thing', '')
    // Here 404 is the code in the body; the HTTP status is not looked at.
    expect(res.json()).toMatchObject({ code: 404, status: 'error', data: null })
  })

  it.each(['http://127.0.0.1:5173', 'http://localhost:4173'])('lets the loopback origin %s send the Authorization header', async (origin) => {
    // This is the preflight a browser sends before a cross-origin request with an Authorization
    // header. The real request follows only if the reply names the origin and allows that header.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    })
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization/)
  })

  // The same climb out of the folder in three spellings: plain, with encoded dots and with an
  // encoded slash.
  it.each(['/files/../package.json', '/files/%2e%2e/package.json', '/files/..%2fpackage.json'])(
    'serves nothing outside the upload folder for %s',
    async (url) => {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      // Every package.json with a name contains this key, so its absence shows that the file's
      // text was not sent along with the error status.
      expect(res.body).not.toContain('"name"')
    },
  )

  it('does not open CORS to other origins', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/home', headers: { origin: 'https://evil.example' } })
    // The request itself may be answered; without this header a browser keeps the reply from the
    // page's script.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('mounts the development helpers only with DEV=1', async () => {
    // Needs a server of its own, because the shared one has the helpers mounted. `afterAll` does
    // not know this one, so it is closed here even when the expectation fails.
    const plain = await buildServer({ db: ':memory:', dev: false, seed: false })
    try {
      const res = await plain.inject({ method: 'GET', url: '/dev/sms?mobile=13800000001' })
      expect(res.statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
