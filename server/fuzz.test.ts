// @vitest-environment node
// Random parameter records to every registered endpoint, signed or not, signed in or not: no reply
// may be an HTTP 5xx or an internal error, and every reply keeps its shape.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import type { ParamRecord } from '../src/assets/Encryption'
import { client, encodeForm, testServer } from './testClient'

// Every parameter name the handlers read, so that records hit the real checks, not just "missing".
function paramNames(): string[] {
  const names = new Set<string>(['page', 'limit', 'sign'])
  const dir = join(import.meta.dirname, 'routes')
  for (const file of readdirSync(dir)) {
    const text = readFileSync(join(dir, file), 'utf8')
    for (const m of text.matchAll(/\.(?:str|optStr|int|optInt|num)\(\s*'(\w+)'/g)) names.add(m[1]!)
  }
  return [...names]
}

const NASTY = [
  '', ' ', '0', '-1', '1', '2', '6', '1.5', '1e308', 'NaN', 'Infinity', '9'.repeat(40), '13800000001', '13800000002',
  'flow_fruit', 'flow_diamond', "' OR 1=1 --", '%', '_', '\\', '../../etc/passwd', '<script>alert(1)</script>', '中文', '\u0000',
  'http://127.0.0.1:8787/files/00000000000000000000000000000000.png', 'x'.repeat(5000),
]

let app: FastifyInstance
let token = ''
beforeAll(async () => {
  app = await testServer()
  token = (await client(app).login('13800000001', '123456')).token
})
afterAll(() => app.close())

describe('random input', () => {
  it('never answers 5xx and always answers {code, status, msg, data}', async () => {
    const names = paramNames()
    const routes = app.apiRoutes
    expect(routes.length).toBeGreaterThan(40)
    const value = fc.oneof(
      fc.constantFrom(...NASTY),
      fc.string({ maxLength: 30 }),
      fc.string({ unit: 'grapheme', maxLength: 10 }),
      fc.integer(),
      fc.integer({ min: -3, max: 8 }),
      fc.double({ noNaN: true }),
      fc.constant(null),
    )
    const record = fc.dictionary(fc.oneof(fc.constantFrom(...names), fc.string({ maxLength: 8 })), value, { maxKeys: 8 })
    const request = fc.record({
      route: fc.nat(routes.length - 1),
      params: fc.oneof(record, fc.constant(null)),
      signed: fc.boolean(),
      withToken: fc.boolean(),
      garbage: fc.constantFrom('', 'data=abc', 'data=', 'data[]=1', 'a=1'),
    })

    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        const route = routes[r.route]!
        const headers: Record<string, string> = { authorization: r.withToken ? `Bearer ${token}` : '' }
        let res
        if (route.upload) {
          const boundary = 'fuzzboundary'
          const body = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n${JSON.stringify(r.params)}\r\n--${boundary}--\r\n`
          res = await app.inject({
            method: 'POST',
            url: '/api' + route.path,
            headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
            payload: body,
          })
        } else {
          const form = r.signed ? encodeForm(app, r.params as ParamRecord | null) : r.garbage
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
        expect([200, 400, 401], `${route.path} ${res.body}`).toContain(body.code)
        expect(body.status).toBe(body.code === 200 ? 'success' : 'error')
        expect(typeof body.msg === 'string' && body.msg.length > 0, `${route.path} ${res.body}`).toBe(true)
        if (body.code === 400) expect(body.msg as string, route.path).toMatch(/[\u4e00-\u9fa5]/)
      }),
      { numRuns: 3000 },
    )
  }, 120_000)
})
