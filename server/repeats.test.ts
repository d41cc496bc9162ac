// @vitest-environment node
// A hop that forwards a POST and drops the connection makes the browser send the same bytes again
// on a new connection: the server must act once and answer both alike. Real HTTP on a listening
// server, because that is where the repeat arrives.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import type { ParamRecord } from '../common/Encryption'
import { client, encodeForm, testServer, type Body } from '../test/server/testClient'
import { RepeatTable } from './repeats'
import { ok } from './http'

let app: FastifyInstance
let port: number
let token: string

beforeEach(async () => {
  app = await testServer()
  await app.listen({ host: '127.0.0.1', port: 0 })
  port = (app.server.address() as AddressInfo).port
  token = (await client(app).login('13800000002', '123456')).token
})
afterEach(() => app.close())

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The exact bytes the app's POST puts on the wire. */
function requestBytes(path: string, params: ParamRecord, bearer = token): string {
  const body = encodeForm(app, params)
  return (
    `POST /api${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${bearer}\r\n` +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
    `Connection: close\r\n\r\n${body}`
  )
}

/** Sends the bytes on a new connection; `drop` closes it at once, as the hop does. */
function send(bytes: string, drop = false): Promise<Body | null> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let raw = ''
    socket.setEncoding('utf8')
    socket.on('data', (d) => (raw += d))
    socket.on('error', (e) => (drop ? resolve(null) : reject(e)))
    socket.on('close', () => resolve(drop ? null : (JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) as Body)))
    socket.write(bytes, () => {
      if (drop) socket.destroy()
    })
  })
}

const packages = () => app.db.prepare("SELECT COUNT(*) FROM user_packages WHERE user_id = (SELECT id FROM members WHERE mobile = '13800000002')").pluck().get()
const bills = () =>
  app.db.prepare("SELECT COUNT(*) FROM bills WHERE kind = 'ad_buy' AND user_id = (SELECT id FROM members WHERE mobile = '13800000002')").pluck().get()

describe('a request sent again on a new connection', () => {
  it.each([
    ['the first connection waits for its reply', false],
    ['the first connection is dropped at once', true],
  ])('buys one package when %s, and a purchase 1.5 s later runs', async (_, drop) => {
    const before = { packages: packages() as number, bills: bills() as number }
    const bytes = requestBytes('/ad_package/buy', { id: 3, money_type: 'flow_fruit' })
    const first = send(bytes, drop)
    await wait(10)
    const repeat = await send(bytes)
    expect(repeat).toMatchObject({ code: 200, msg: '购买成功' })
    if (!drop) expect(await first).toEqual(repeat)
    await first
    expect({ packages: packages(), bills: bills() }).toEqual({ packages: before.packages + 1, bills: before.bills + 1 })

    await wait(1500)
    expect(await send(bytes)).toMatchObject({ code: 200, msg: '购买成功' })
    expect({ packages: packages(), bills: bills() }).toEqual({ packages: before.packages + 2, bills: before.bills + 2 })
  })

  it('waits for a first one still running and answers it with the same login', async () => {
    // A real cost, so that the hash is still running when the repeat arrives.
    await app.close()
    app = await testServer({ settings: { scryptN: 16384 } })
    await app.listen({ host: '127.0.0.1', port: 0 })
    port = (app.server.address() as AddressInfo).port
    const bytes = requestBytes('/login', { mobile: '13800000003', password: '123456', mobile_uuid: 'd' }, '')
    const first = send(bytes)
    await wait(10)
    const repeat = await send(bytes)
    expect(repeat).toMatchObject({ code: 200 })
    expect(await first).toEqual(repeat)
    const logins = app.db.prepare("SELECT COUNT(*) FROM tokens WHERE user_id = (SELECT id FROM members WHERE mobile = '13800000003')").pluck().get()
    expect(logins).toBe(1)
  })

  it('answers a read again from the database, so a change in between shows at once', async () => {
    const account = requestBytes('/user_account', {})
    const fruit = (b: Body | null) => (b?.data as { flow_fruit: number }).flow_fruit
    const before = fruit(await send(account))
    await send(requestBytes('/ad_package/buy', { id: 3, money_type: 'flow_fruit' }))
    expect(fruit(await send(account))).toBeLessThan(before)
  })
})

describe('the table of recent requests', () => {
  it('forgets a reply after its window and stays within its size', async () => {
    let now = 0
    const table = new RepeatTable(1000, 2, () => now)
    let runs = 0
    const work = async () => ok(++runs)
    const keep = () => true
    expect((await table.once('a', work, keep)).data).toBe(1)
    expect((await table.once('a', work, keep)).data).toBe(1)
    now = 999
    expect((await table.once('a', work, keep)).data).toBe(1)
    await table.once('b', work, keep)
    // Full: a third key runs, and is not remembered.
    await table.once('c', work, keep)
    expect(table.size).toBe(2)
    expect((await table.once('c', work, keep)).data).toBe(4)
    now = 1001
    expect((await table.once('a', work, keep)).data).toBe(5)
    now = 5000
    await table.once('d', work, () => false)
    expect(table.size).toBe(0)
  })
})
