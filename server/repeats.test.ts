// @vitest-environment node
// A hop that forwards a POST and drops the connection makes the browser send the same bytes again
// on a new connection: the server must act once and answer both alike. Real HTTP on a listening
// server, because that is where the repeat arrives.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import type { ParamRecord } from '../common/Encryption'
import { aMomentLater, client, encodeForm, PNG_BYTES, testServer, type Body } from '../test/server/testClient'
import { advance, marketServer, postSell, trader } from '../test/server/marketFixtures'
import { RepeatTable, type Outcome } from './repeats'
import { ok } from './http'

/**
 * Checks at two levels that a repeated request acts once. The first tests write identical bytes to
 * a listening server over separate sockets and look at database rows or balances to see whether
 * the handler ran. The middle ones call `RepeatTable.once` directly, with a clock and a run
 * counter kept in variables. The last one uses a market server, where sealing a member must end a
 * remembered reply. `app`, `port` and `token` are shared and refilled before each test; a test
 * that swaps the server closes the old one first, and `afterEach` closes whichever is current.
 */
let app: FastifyInstance
let port: number
let token: string

beforeEach(async () => {
  app = await testServer()
  // Port 0 lets the system pick a free port, which is known only once `listen` has finished.
  await app.listen({ host: '127.0.0.1', port: 0 })
  port = (app.server.address() as AddressInfo).port
  token = (await client(app).login('13800000002', '123456')).token
})
afterEach(() => app.close())

/**
 * Real milliseconds, for bytes to travel; the window of remembered replies runs on `app.clock`
 * instead.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The exact bytes the app's POST puts on the wire. */
function requestBytes(path: string, params: ParamRecord, bearer = token): string {
  // Build the bytes once and send that same string again: the table's key hashes the credentials,
  // address and body bytes. `Connection: close` makes the server end the connection, which `send`
  // waits for.
  const body = encodeForm(app, params)
  return (
    `POST /api${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${bearer}\r\n` +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
    `Connection: close\r\n\r\n${body}`
  )
}

/** The exact bytes of a picture upload as a browser sends its form: one part "file". */
function uploadBytes(path: string, picture: Uint8Array): Buffer {
  // Fixed, because the content type with its boundary goes into the upload's digest, and another
  // boundary would make this a new request.
  const boundary = '----formdata-7d3a1c'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="image.png"\r\nContent-Type: image/png\r\n\r\n`),
    Buffer.from(picture),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const head =
    `POST /api${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`
  return Buffer.concat([Buffer.from(head), body])
}

/** Sends the bytes on a new connection; `drop` closes it at once, as the hop does. */
function send(bytes: string | Buffer, drop = false): Promise<Body | null> {
  // Settles when the socket closes; the text after the first blank line is the JSON body. With
  // `drop` the result is null, and an error counts as the expected end. The socket is destroyed
  // only in the write callback, once the bytes have been handed over, since destroying it sooner
  // could lose the request.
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

/**
 * `where` is glued to the end of the condition, so it must start with ` AND`. `pluck` makes `get`
 * return the count itself instead of a row.
 */
const ofMember = (table: string, where = '') =>
  app.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = (SELECT id FROM members WHERE mobile = '13800000002')${where}`).pluck().get() as number

/** Actions whose effect can be counted: what the app sends, and what one run of it leaves. */
const actions: [string, () => string | Buffer, string, () => number[]][] = [
  ['a purchase', () => requestBytes('/ad_package/buy', { id: 3, money_type: 'flow_fruit' }), '购买成功', () => [ofMember('user_packages'), ofMember('bills', " AND kind = 'ad_buy'")]],
  ['a picture upload', () => uploadBytes('/upload/feedback_upload', PNG_BYTES), '上传成功', () => [ofMember('uploads')]],
]

describe('a request sent again on a new connection', () => {
  // Two actions and two ways of connecting make four tests. Bytes and counts are passed as
  // functions because this table is built before `beforeEach` has set `app`, `port` and `token`.
  it.each(actions.flatMap(([name, bytes, msg, effects]) => [
    [name, 'the first connection waits for its reply', false, bytes, msg, effects] as const,
    [name, 'the first connection is dropped at once', true, bytes, msg, effects] as const,
  ]))('runs %s once when %s, and again once its window has passed', async (_, _how, drop, makeBytes, msg, effects) => {
    const before = effects()
    // Every counter rises by exactly one: for a purchase, one package and one bill.
    const once = before.map((n) => n + 1)
    const bytes = makeBytes()
    const first = send(bytes, drop)
    // Gives the first request a head start. The repeat then finds it still running or just
    // answered, and gets its reply in both cases.
    await wait(10)
    const repeat = await send(bytes)
    expect(repeat).toMatchObject({ code: 200, msg })
    if (!drop) expect(await first).toEqual(repeat)
    await first
    expect(effects()).toEqual(once)

    // The server's clock has to leave the 1000 ms window here. The same bytes then count as a new
    // request, so the totals end two above `before`.
    aMomentLater(app)
    const later = await send(bytes)
    expect(later).toMatchObject({ code: 200, msg })
    expect(effects()).toEqual(once.map((n) => n + 1))
  })

  it('waits for a first one still running and answers it with the same login', async () => {
    // A real cost, so that the hash is still running when the repeat arrives.
    await app.close()
    app = await testServer({ settings: { scryptN: 16384 } })
    await app.listen({ host: '127.0.0.1', port: 0 })
    // Must be read again before the bytes are built, since their Host header holds the port.
    // `token` came from the closed server, so the login goes out with an empty one.
    port = (app.server.address() as AddressInfo).port
    const bytes = requestBytes('/login', { mobile: '13800000003', password: '123456', mobile_uuid: 'd' }, '')
    const first = send(bytes)
    await wait(10)
    const repeat = await send(bytes)
    expect(repeat).toMatchObject({ code: 200 })
    expect(await first).toEqual(repeat)
    // Equal replies together with a single row show that the second request did not log in by
    // itself.
    const logins = app.db.prepare("SELECT COUNT(*) FROM tokens WHERE user_id = (SELECT id FROM members WHERE mobile = '13800000003')").pluck().get()
    expect(logins).toBe(1)
  })

  it('answers a read again from the database, so a change in between shows at once', async () => {
    // The same string is sent before and after the purchase, so both reads have the same key. A
    // read changes nothing and is therefore not remembered.
    const account = requestBytes('/user_account', {})
    const fruit = (b: Body | null) => (b?.data as { flow_fruit: number }).flow_fruit
    const before = fruit(await send(account))
    await send(requestBytes('/ad_package/buy', { id: 3, money_type: 'flow_fruit' }))
    expect(fruit(await send(account))).toBeLessThan(before)
  })
})

describe('the table of recent requests', () => {
  let now = 0
  let runs = 0
  // The reply's data is the number of the run that made it, so getting 1 from a later call means
  // that it came from the table.
  const work = async () => ok(++runs)
  const change = (scope = 'm1'): (() => Outcome) => () => ({ changed: true, scope })
  beforeEach(() => {
    now = 0
    runs = 0
  })

  it.each([
    [0, 1],
    [999, 1],
    [1000, 2],
    // A clock set back ends the window too.
    [-1, 2],
  ])('answers a repeat %i ms after the reply with run %i', async (elapsed, run) => {
    // The first reply is made at time 0. At 999 the sweep's limit is 999 - 1000 = -1, below 0, so
    // the entry stays; at 1000 the limit is 0 and the entry goes. At -1 the sweep keeps it, but
    // `doneAt <= now` fails and the work runs again.
    const table = new RepeatTable(1000, 10, () => now)
    await table.once('a', work, change())
    now = elapsed
    expect((await table.once('a', work, change())).data).toBe(run)
  })

  it('remembers only what changed something, and no more than its size', async () => {
    // Each remembered change below has its own scope. With a shared one, each change would forget
    // the reply before it and the table would never fill.
    const table = new RepeatTable(1000, 2, () => now)
    await table.once('read', work, () => ({ changed: false, scope: 'm1' }))
    expect((await table.once('read', work, change())).data).toBe(2)
    await table.once('b', work, change('m2'))
    // Full: a third key runs, and is not remembered.
    await table.once('c', work, change('m3'))
    expect(table.size).toBe(2)
    // Runs 1 and 2 were `read`, 3 was `b` and 4 the first `c`. A remembered `c` would answer 4.
    expect((await table.once('c', work, change('m3'))).data).toBe(5)
    // The limit becomes 4000, so the next call's sweep drops both entries made at 0, and `d`
    // changes nothing that would be remembered.
    now = 5000
    await table.once('d', work, () => ({ changed: false, scope: 'm1' }))
    expect(table.size).toBe(0)
  })

  it.each<[string, string | null, Outcome, number]>([
    ['another change by the same member', 'b', { changed: true, scope: 'm1' }, 3],
    ['a change the table does not guard, by the same member', null, { changed: true, scope: 'm1' }, 3],
    ['a read by the same member', 'b', { changed: false, scope: 'm1' }, 1],
    ['a change by another member', 'b', { changed: true, scope: 'm2' }, 1],
  ])('after %s, answers a repeat from the table or afresh as that asks', async (_, other, outcome, run) => {
    // `a` is run 1 and the other request run 2, so the last call gives 3 if the reply was
    // forgotten and 1 if it was kept. A null key bypasses the table, yet its change still clears
    // the scope.
    const table = new RepeatTable(1000, 10, () => now)
    await table.once('a', work, change())
    await table.once(other, work, () => outcome)
    expect((await table.once('a', work, change())).data).toBe(run)
  })
})

describe('a remembered reply and the state it left', () => {
  it('unseals twice when the member is sealed again in between, within a second', async () => {
    await app.close()
    app = await marketServer()
    const seller = await trader(app, '13900000001', 500)
    const buyer = await trader(app, '13900000002', 50)
    const offers = []
    for (let i = 0; i < 2; i++) offers.push(((await postSell(app, seller, 10, '2')).data as { order_id: number }).order_id)
    await buyer.api.call('/fruit_order/buy_fruit', { order_id: offers[0]! })
    // With the first purchase at T, the second is at T + 0.5 s. The advance below reaches T + 3600
    // s, when only the first order has run out; the further 600 ms reach T + 3600.6 s, just past
    // the second one's end.
    app.clock.offsetMs += 500
    await buyer.api.call('/fruit_order/buy_fruit', { order_id: offers[1]! })
    const member = () => app.db.prepare('SELECT is_seal, (SELECT COUNT(*) FROM unseals WHERE user_id = members.id) AS unseals FROM members WHERE id = ?').get(buyer.id)

    // The first order runs out, then the second 600 ms later: each seals the buyer.
    await advance(app, 3600 - 0.5)
    expect(await buyer.api.call('/user/unseal')).toMatchObject({ code: 200, msg: '解封成功' })
    expect(member()).toEqual({ is_seal: 0, unseals: 1 })
    // Still inside the 1000 ms window, so the earlier unseal reply would be answered again had the
    // new seal not made the table forget it.
    app.clock.offsetMs += 600
    expect(await buyer.api.call('/user/unseal')).toMatchObject({ code: 200, msg: '解封成功' })
    // A remembered reply would carry the same message; the lifted seal and the second `unseals`
    // row prove that the handler ran again.
    expect(member()).toEqual({ is_seal: 0, unseals: 2 })
  })
})
