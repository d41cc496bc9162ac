// @vitest-environment node
// Random parameter records to every registered endpoint, signed or not, signed in or not: no reply
// may be an HTTP 5xx or an internal error, and every reply keeps its shape.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import type { ParamRecord } from '../common/Encryption'
import { client, encodeForm, testServer } from '../test/server/testClient'

// Every parameter name the handlers read, so that records hit the real checks, not just "missing".
function paramNames(): string[] {
  // `page` and `limit` are read by `Params.paging` in server/http.ts, outside the folder scanned
  // below, and `sign` is taken off the record before a handler sees it, so these are put in by
  // hand. `PLAUSIBLE` is declared further down; that works because the function first runs inside
  // the test, when the module has been evaluated.
  const names = new Set<string>(['page', 'limit', 'sign', ...Object.keys(PLAUSIBLE)])
  const dir = join(import.meta.dirname, 'routes')
  for (const file of readdirSync(dir)) {
    const text = readFileSync(join(dir, file), 'utf8')
    // Finds reader calls whose first argument is a single-quoted literal: `.optInt('id'` yields
    // `id`. A name passed through a variable or seen only by `has` is not picked up and needs an
    // entry in `PLAUSIBLE`. The set drops names that several routes share.
    for (const m of text.matchAll(/\.(?:str|optStr|int|optInt|num)\(\s*'(\w+)'/g)) names.add(m[1]!)
  }
  return [...names]
}

/**
 * Several entries sit at the edge of a reader's rule: '1.5' passes `num` but not `int`, while
 * '1e308' and the forty nines fail the digit patterns of both. The 5000 characters exceed length
 * limits, and '1' or 'flow_fruit' can be accepted where they fit.
 */
const NASTY = [
  '', ' ', '0', '-1', '1', '2', '6', '1.5', '1e308', 'NaN', 'Infinity', '9'.repeat(40), '13800000001', '13800000002',
  'flow_fruit', 'flow_diamond', "' OR 1=1 --", '%', '_', '\\', '../../etc/passwd', '<script>alert(1)</script>', '中文', '\u0000',
  'http://127.0.0.1:8787/files/00000000000000000000000000000000.png', 'x'.repeat(5000),
]

// Values that pass the first checks of the names they go with, so that records get deeper.
const PLAUSIBLE: Record<string, (string | number)[]> = {
  page: [1, 2],
  limit: [6, 10],
  id: [1, 2, 3, 6, 7],
  package_id: [1, 3],
  order_id: [1, 2, 3, 5, 8],
  money_type: ['flow_fruit', 'flow_diamond', 2, 3, 5],
  add_or_reduce: [0, 1],
  is_authenticate: [0, 1],
  mobile: ['13800000001', '13800000002', '13912345678'],
  mobile_uuid: ['fuzz-device'],
  password: ['123456'],
  new_password: ['123456', '135790'],
  pay_password: ['135790'],
  invite_code: ['800001'],
  nick_name: ['新人'],
  fruit_number: [1, 5, 20, 1000],
  fruit_price: [1, 2.5, 10],
  min_sell_num: [1, 21],
  max_sell_num: [20, 1000],
  real_name: ['张伟', '李娜'],
  identity_card: ['110105199003071239'],
  bank_name: ['中国银行'],
  card_number: ['6217000012345678901'],
  alipay_user_name: ['a@b.cn'],
  feedback_title: ['标题'],
  feedback_content: ['内容'],
  unionid: ['sim-unionid-13800000001'],
  openid: ['sim-openid-sim-unionid-13800000001'],
  access_token: ['sim-access-fuzz'],
}

let app: FastifyInstance
let token = ''
beforeAll(async () => {
  app = await testServer()
  // One login serves the whole run. Should a random request end it, later ones get code 401, which
  // the test accepts.
  token = (await client(app).login('13800000001', '123456')).token
})
afterAll(() => app.close())

describe('random input', () => {
  it('never answers 5xx and always answers {code, status, msg, data}', async () => {
    const names = paramNames()
    const routes = app.apiRoutes
    // With few or no routes registered the property would prove next to nothing, so the size of
    // the table is checked first.
    expect(routes.length).toBeGreaterThan(40)
    // The small integers from -3 to 8 fall on and around low ids and flags. `noNaN` still lets the
    // infinities through.
    const value = fc.oneof(
      fc.constantFrom(...NASTY),
      fc.string({ maxLength: 30 }),
      fc.string({ unit: 'grapheme', maxLength: 10 }),
      fc.integer(),
      fc.integer({ min: -3, max: 8 }),
      fc.double({ noNaN: true }),
      fc.constant(null),
    )
    // A name with plausible values draws from its list about half the time and from the general
    // mix otherwise.
    const valueFor = (name: string) => (PLAUSIBLE[name] ? fc.oneof(fc.constantFrom(...PLAUSIBLE[name]!), value) : value)
    // The names are drawn first, then one value for each, paired by position: keys `page`, `id`
    // with values 2, 7 become `{page: 2, id: 7}`.
    const named = fc
      .subarray(names, { maxLength: 10 })
      .chain((keys) => fc.tuple(...keys.map(valueFor)).map((vals) => Object.fromEntries(keys.map((k, i) => [k, vals[i]]))))
    // The second branch makes up the names too, which leads to parameters that no handler reads.
    const record = fc.oneof(named, fc.dictionary(fc.string({ maxLength: 8 }), value, { maxKeys: 4 }))
    // `fc.nat` includes its upper bound, hence the minus one. `garbage` is used only when `signed`
    // is false and the route is not an upload.
    const request = fc.record({
      route: fc.nat(routes.length - 1),
      params: fc.oneof(record, fc.constant(null)),
      signed: fc.boolean(),
      withToken: fc.boolean(),
      garbage: fc.constantFrom('', 'data=abc', 'data=', 'data[]=1', 'a=1'),
    })

    // The runs follow one another on the same server, so what one request writes is there for the
    // next. Without the `await` the test would end before the property had been checked.
    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        const route = routes[r.route]!
        const headers: Record<string, string> = { authorization: r.withToken ? `Bearer ${token}` : '' }
        let res
        if (route.upload) {
          const boundary = 'fuzzboundary'
          // The frame needs CRLF line ends, `--` before each boundary and another `--` after the
          // last. `JSON.stringify` escapes line breaks, so no random value can close the part
          // early. The content is JSON text despite the file name, so the upload handler meets
          // something that is not a picture.
          const body = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n${JSON.stringify(r.params)}\r\n--${boundary}--\r\n`
          res = await app.inject({
            method: 'POST',
            url: '/api' + route.path,
            headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
            payload: body,
          })
        } else {
          const form = r.signed ? encodeForm(app, r.params as ParamRecord | null) : r.garbage
          // `route` reads `data` from the query for GET and from the body for POST, so the same
          // form travels in the matching place.
          res =
            route.method === 'GET'
              ? await app.inject({ method: 'GET', url: '/api' + route.path + (form ? '?' + form : ''), headers })
              : await app.inject({
                  method: 'POST',
                  url: '/api' + route.path,
                  headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
                  payload: form,
                })
        }
        expect(res.statusCode, `${route.path} ${res.body}`).toBeLessThan(500)
        const body = res.json() as Record<string, unknown>
        expect(Object.keys(body)).toEqual(expect.arrayContaining(['code', 'status', 'msg', 'data']))
        // `replyForError` reports an unexpected exception as code 500 in the body while HTTP stays
        // at 200. The status check above cannot see that; this one does.
        expect([200, 400, 401], `${route.path} ${res.body}`).toContain(body.code)
        expect(body.status).toBe(body.code === 200 ? 'success' : 'error')
        expect(typeof body.msg === 'string' && body.msg.length > 0, `${route.path} ${res.body}`).toBe(true)
        // A refusal must hold at least one Chinese character, so an English library error leaking
        // into `msg` fails here.
        if (body.code === 400) expect(body.msg as string, route.path).toMatch(/[\u4e00-\u9fa5]/)
      }),
      // A fixed seed makes every run, and any failure fast-check reports with its seed, repeatable.
      { numRuns: 3000, seed: 20261224 },
    )
  }, 120_000)
})
