// @vitest-environment node
// Pictures sent back must be this server's own address of the member's own upload; uploads have a
// daily share per member; uploads no record took up are removed a day later.
import { afterEach, beforeAll, afterAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { Base64 } from '../../common/Encryption'
import { advance, marketServer, postSell, trader, type Trader } from '../../test/server/marketFixtures'
import { client, PNG_BYTES, setNow, testServer, type TestClient } from '../../test/server/testClient'
import { migrate, openDb } from '../db'
import { migrations } from '../migrations/index'
import { seedIfEmpty } from '../seed/index'
import { loadSettings, type Settings } from '../settings'
import { MSG_UPLOAD_QUOTA, sweepUploads, UNCLAIMED_UPLOAD_MS, UPLOAD_SWEEP_INTERVAL_MS } from './core'

/**
 * `claimUploadedImages` gives this one message both for an address of the wrong form and for a
 * picture of another member, so a test that wants to show which of the two checks refused must
 * make sure the other one would pass.
 */
const WRONG = '图片地址不正确，请重新上传'
/**
 * Cuts the stored file name off an address made of the static base and the name. An address
 * without a slash comes back whole, since lastIndexOf then gives -1 and the cut starts at 0.
 */
const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1)
/**
 * Milliseconds of today's noon. The daily share counts from midnight, so starting at noon keeps a
 * test's uploads within one day, whatever hour the suite runs at.
 */
const noonToday = () => new Date().setHours(12, 0, 0, 0)

// One server and its orders serve all the cases here. That works because a refused request changes
// nothing: the claim is undone with the request's transaction, and the orders stay as they were
// for the next case.
describe('pictures sent back', () => {
  let app: FastifyInstance
  let seller: Trader
  let buyer: Trader
  let other: Trader
  let taken: number
  let overdue: number
  let appealId: number

  // Brings the orders to the states the requests need. `overdue` and `appealed` are bought and
  // paid before the clock moves on, and the buyer then appeals the second, which gives the seller
  // something to defend against. `taken` is offered after the move and bought but not paid, so it
  // is still waiting on payment when the cases run.
  beforeAll(async () => {
    app = await marketServer()
    seller = await trader(app, '13900000001', 500)
    buyer = await trader(app, '13900000002', 50)
    other = await trader(app, '13900000003', 50)
    const offer = async () => ((await postSell(app, seller, 10, '2')).data as { order_id: number }).order_id
    overdue = await offer()
    const appealed = await offer()
    for (const id of [overdue, appealed]) {
      await buyer.api.call('/fruit_order/buy_fruit', { order_id: id })
      expect((await buyer.api.call('/fruit_order/submit_pay', { order_id: id, buy_img: buyer.img })).code).toBe(200)
    }
    await advance(app, 3600)
    const appeal = { order_id: appealed, appeal_type: 1, appeal_content: '未放行', appeal_img: buyer.img }
    expect((await buyer.api.call('/fruit_order/buyer_order_appeal', appeal)).code).toBe(200)
    // The appeal's number is read through the seller's view of the order; `order_defend` needs it.
    appealId = ((await seller.api.call('/fruit_order/order_appeal_info', { order_id: appealed })).data as { id: number }).id
    taken = await offer()
    await buyer.api.call('/fruit_order/buy_fruit', { order_id: taken })
  })
  afterAll(() => app.close())

  /** Every request that takes pictures, sent by the member the picture `address` should belong to. */
  const senders: [string, (who: () => Trader, address: string) => Promise<{ msg: string }>][] = [
    ['submit_pay', (t, a) => t().api.call('/fruit_order/submit_pay', { order_id: taken, buy_img: a })],
    ['buyer_order_appeal', (t, a) => t().api.call('/fruit_order/buyer_order_appeal', { order_id: overdue, appeal_type: 1, appeal_content: 'x', appeal_img: a })],
    ['seller_order_appeal', (t, a) => t().api.call('/fruit_order/seller_order_appeal', {
      order_id: taken,
      appeal_type_2: Base64.encode(JSON.stringify({ appeal_type: 2, appeal_content: 'x', appeal_img: a })),
    })],
    ['order_defend', (t, a) => t().api.call('/fruit_order/order_defend', { appeal_id: appealId, defend_content: 'x', defend_img: a })],
    ['feedback/create', (t, a) => t().api.call('/feedback/create', { feedback_title: 't', feedback_content: 'c', feedback_img: a })],
  ]
  // The member who must send each request, and so must own the picture. The keys have to match the
  // route names in `senders`: the lookups use `!`, so a missing key would fail as a call on
  // undefined instead of testing anything.
  const sides: Record<string, () => Trader> = {
    submit_pay: () => buyer,
    buyer_order_appeal: () => buyer,
    seller_order_appeal: () => seller,
    order_defend: () => seller,
    'feedback/create': () => buyer,
  }

  const hostile: [string, (base: string, name: string) => string][] = [
    ['another host with our path in its query', (_b, n) => `https://evil.example/x?/files/${n}`],
    ['another host with our path', (_b, n) => `https://evil.example/files/${n}`],
    ['a host that only begins like ours', (b, n) => b.replace('127.0.0.1', '127.0.0.1.evil.example') + n],
    ['credentials before our host', (b, n) => b.replace('://', '://user@') + n],
    ['another scheme', (b, n) => b.replace('http:', 'https:') + n],
    ['no scheme', (b, n) => b.replace(/^https?:/, '') + n],
    ['a script address ending in ours', (b, n) => `javascript:alert(1)//${b}${n}`],
    ['a folder below the base', (b, n) => `${b}sub/${n}`],
    ['a way back up', (b, n) => `${b}../files/${n}`],
    ['an escaped way back up', (b, n) => `${b}%2e%2e/files/${n}`],
    ['a query after the name', (b, n) => `${b}${n}?x=1`],
    ['a fragment after the name', (b, n) => `${b}${n}#x`],
    ['a slash after the name', (b, n) => `${b}${n}/`],
    ['the name in capitals', (b, n) => b + n.toUpperCase()],
    ['the bare name', (_b, n) => n],
    ['the path without host', (_b, n) => `/files/${n}`],
    ['our own next to a stranger', (b, n) => `${b}${n},https://evil.example/files/${n}`],
  ]

  it.each(hostile)('refuses %s on every request that takes pictures', async (_case, make) => {
    for (const [route, send] of senders) {
      const who = sides[route]!
      // Built from the sender's own picture, so ownership is in order and just the form of the
      // address can cause the refusal.
      const address = make(app.settings.staticUrl, nameOf(who().img))
      // The route is compared along with the message so that a failure in this loop shows which
      // request let the address through.
      expect({ route, msg: (await send(who, address)).msg }).toEqual({ route, msg: WRONG })
    }
  })

  // The reverse of the cases above: the address has the exact form and the picture exists, so the
  // refusal must come from comparing the owner with the sender.
  it.each(senders)('refuses on %s a picture of ours that another member uploaded', async (route, send) => {
    expect((await send(sides[route]!, other.img)).msg).toBe(WRONG)
  })

  // Stands last because it pays `taken`, which the cases above need unpaid. The buyer's picture
  // was already taken up during the setup; using it again is allowed, since a claim checks the
  // owner and leaves an earlier `claimed_at` as it is.
  it('takes the exact address of the member\u2019s own upload', async () => {
    expect((await buyer.api.call('/feedback/create', { feedback_title: 't', feedback_content: 'c', feedback_img: buyer.img })).code).toBe(200)
    expect((await buyer.api.call('/fruit_order/submit_pay', { order_id: taken, buy_img: buyer.img })).code).toBe(200)
  })
})

describe('the daily share of uploads', () => {
  let app: FastifyInstance
  afterEach(() => app.close())
  // Counts files on disk, which shows that a refused upload left nothing behind, not merely that
  // it was answered with an error.
  const stored = () => readdirSync(app.settings.filesDir).length

  async function member(mobile = '13800000002'): Promise<TestClient> {
    return client(app).login(mobile, '123456')
  }

  it('stops a member at the number of the day, alone, until the next day', async () => {
    app = await testServer({ settings: { uploadDailyCount: 3 } })
    setNow(app, noonToday())
    const c = await member()
    for (let i = 0; i < 3; i++) expect((await c.upload('/upload/feedback_upload', PNG_BYTES)).status).toBe('success')
    // This is the payment-proof route, yet the share still holds: the member has no order waiting
    // on payment, so `orderForProof` finds none and the quota is checked.
    expect(await c.upload('/fruit_order/upload_buy_img', PNG_BYTES)).toMatchObject({ code: 400, status: 'error', msg: MSG_UPLOAD_QUOTA })
    expect(stored()).toBe(3)
    expect((await (await member('13800000003')).upload('/upload/feedback_upload', PNG_BYTES)).status).toBe('success')
    // A day on, midnight has passed, so the three earlier rows fall outside the count although
    // none was taken up.
    setNow(app, noonToday() + 24 * 3600 * 1000)
    expect((await c.upload('/upload/feedback_upload', PNG_BYTES)).status).toBe('success')
  })

  it('lets no more than the share through when uploads arrive side by side', async () => {
    app = await testServer({ settings: { uploadDailyCount: 3 } })
    setNow(app, noonToday())
    const c = await member()
    // The check and the insert share one transaction, so each upload sees the rows of those stored
    // before it and exactly three of six pass. A count taken ahead of the transaction could let
    // several through on the same number.
    const replies = await Promise.all(Array.from({ length: 6 }, () => c.upload('/upload/feedback_upload', PNG_BYTES)))
    expect(replies.filter((r) => r.status === 'success')).toHaveLength(3)
    expect(replies.filter((r) => r.msg === MSG_UPLOAD_QUOTA)).toHaveLength(3)
    expect(stored()).toBe(3)
  })

  it('stops a member at the bytes of the day', async () => {
    app = await testServer({ settings: { uploadDailyBytes: 100 } })
    setNow(app, noonToday())
    const c = await member()
    // Pads with zero bytes behind a real PNG. `imageKind` looks at the leading bytes alone, so the
    // result still passes as a picture. `size` must not be below the length of `PNG_BYTES`, or the
    // allocation throws.
    const picture = (size: number) => Buffer.concat([PNG_BYTES, Buffer.alloc(size - PNG_BYTES.length)])
    expect((await c.upload('/upload/feedback_upload', picture(60))).status).toBe('success')
    // With 60 bytes held, 41 more make 101 and are refused, while the 40 that follow make exactly
    // 100 and pass. The refused upload adds nothing to the total.
    expect((await c.upload('/upload/feedback_upload', picture(41))).msg).toBe(MSG_UPLOAD_QUOTA)
    expect((await c.upload('/upload/feedback_upload', picture(40))).status).toBe('success')
    expect(stored()).toBe(2)
  })

  it('counts only the uploads no record has taken up', async () => {
    app = await testServer({ settings: { uploadDailyCount: 2 } })
    setNow(app, noonToday())
    const c = await member()
    const upload = () => c.upload('/upload/feedback_upload', PNG_BYTES)
    const first = app.settings.staticUrl + ((await upload()).data as { file_path: string }).file_path
    await upload()
    expect((await upload()).msg).toBe(MSG_UPLOAD_QUOTA)
    // Taking up the first picture lowers the count from 2 to 1, which makes room for exactly one
    // more upload.
    expect((await c.call('/feedback/create', { feedback_title: 't', feedback_content: 'c', feedback_img: first })).code).toBe(200)
    expect((await upload()).status).toBe('success')
    expect((await upload()).msg).toBe(MSG_UPLOAD_QUOTA)
  })

  it.each<[string, Partial<Settings>]>([
    ['number', { uploadDailyCount: 1 }],
    ['bytes', { uploadDailyBytes: PNG_BYTES.length }],
  ])('takes five payment proofs past a share used up by %s for each order waiting on payment', async (_, share) => {
    app = await marketServer(share)
    const seller = await trader(app, '13900000001', 500)
    // The buyer's one picture uses the day's share up.
    const buyer = await trader(app, '13900000002', 50)
    const proof = async () => (await buyer.api.upload('/fruit_order/upload_buy_img', PNG_BYTES)).msg
    const offers = [] as number[]
    for (let i = 0; i < 2; i++) offers.push(((await postSell(app, seller, 10, '2')).data as { order_id: number }).order_id)
    // Nothing is bought yet, so a proof has no order to count for and falls under the used-up
    // share.
    expect(await proof()).toBe(MSG_UPLOAD_QUOTA)

    const answers = []
    await buyer.api.call('/fruit_order/buy_fruit', { order_id: offers[0]! })
    // The first five proofs are booked on the first order. The sixth finds no order with room and
    // meets the share; buying the second order then opens five new places, so the seventh passes.
    for (let i = 0; i < 6; i++) answers.push(await proof())
    await buyer.api.call('/fruit_order/buy_fruit', { order_id: offers[1]! })
    answers.push(await proof())
    expect(answers).toEqual([...Array<string>(5).fill('上传成功'), MSG_UPLOAD_QUOTA, '上传成功'])
    // Only proofs pass the share.
    expect((await buyer.api.upload('/fruit_order/order_appeal_img', PNG_BYTES)).msg).toBe(MSG_UPLOAD_QUOTA)
    // One picture for each of the two traders, plus the six proofs that passed.
    expect(stored()).toBe(2 + 6)
  })

  it('defaults to 50 uploads and 100 MB a day', () => {
    expect(loadSettings({})).toMatchObject({ uploadDailyCount: 50, uploadDailyBytes: 100 * 1024 * 1024 })
    // The setting is given in units of 1024 * 1024 bytes, so '2' becomes 2097152.
    expect(loadSettings({ UPLOAD_DAILY_COUNT: '7', UPLOAD_DAILY_MB: '2' })).toMatchObject({ uploadDailyCount: 7, uploadDailyBytes: 2 * 1024 * 1024 })
  })
})

describe('uploads no record took up', () => {
  let app: FastifyInstance
  afterEach(async () => {
    vi.useRealTimers()
    // The last test starts no server, so `app` is unset when that test runs alone.
    await app?.close()
  })

  const served = async (name: string) => (await app.inject({ method: 'GET', url: `/files/${name}` })).statusCode
  const row = (name: string) => app.db.prepare('SELECT id FROM uploads WHERE file_path = ?').get(name)

  it('are removed with their file a day later; the others stay', async () => {
    app = await testServer()
    const start = noonToday()
    setNow(app, start)
    const c = await client(app).login('13800000002', '123456')
    const upload = async () => app.settings.staticUrl + ((await c.upload('/upload/feedback_upload', PNG_BYTES)).data as { file_path: string }).file_path
    const [kept, unused, refusedWith] = [await upload(), await upload(), await upload()]
    const feedback = (img: string) => c.call('/feedback/create', { feedback_title: 't', feedback_content: 'c', feedback_img: img })
    expect((await feedback(kept)).code).toBe(200)
    // A request refused after the picture was checked takes nothing up.
    expect((await feedback(`${refusedWith},https://evil.example/x.png`)).msg).toBe(WRONG)

    // One second short of a day, the sweep's cutoff lies a second before `start`, so nothing is
    // old enough. Two seconds later it lies a second past `start`: `unused` and `refusedWith` go,
    // `kept` is spared by its claim and `young` by its age.
    setNow(app, start + UNCLAIMED_UPLOAD_MS - 1000)
    const young = await upload()
    expect(sweepUploads(app.db, app.settings.filesDir, app.clock.now())).toBe(0)
    setNow(app, start + UNCLAIMED_UPLOAD_MS + 1000)
    expect(sweepUploads(app.db, app.settings.filesDir, app.clock.now())).toBe(2)

    for (const gone of [unused, refusedWith]) {
      expect(await served(nameOf(gone))).toBe(404)
      expect(row(nameOf(gone))).toBeUndefined()
    }
    for (const stays of [kept, young]) expect(await served(nameOf(stays))).toBe(200)
    expect((await feedback(unused)).msg).toBe(WRONG)
  })

  it('are swept by the running server, whose timer ends with it', async () => {
    // Must come before the server starts, so that its sweep timer is a fake one. Just the interval
    // functions are replaced; other timers and Date stay real, and requests run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    app = await testServer()
    const c = await client(app).login('13800000002', '123456')
    const name = ((await c.upload('/upload/feedback_upload', PNG_BYTES)).data as { file_path: string }).file_path
    // The sweep reads its time from the app's clock, which the fake timers don't move, so the
    // upload's age is set here and the hour is run off separately.
    setNow(app, Date.now() + UNCLAIMED_UPLOAD_MS + 1000)
    vi.advanceTimersByTime(UPLOAD_SWEEP_INTERVAL_MS - 1)
    expect(existsSync(join(app.settings.filesDir, name))).toBe(true)
    vi.advanceTimersByTime(1)
    expect(existsSync(join(app.settings.filesDir, name))).toBe(false)
    // Closed here and not left to `afterEach`, which restores the real timers first and would
    // leave nothing to count.
    await app.close()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('counts the pictures records already held before the claims were kept as taken up', () => {
    const db = openDb(':memory:')
    try {
      // Leaves migration 22 out for now, so that the uploads and the feedback exist before it runs
      // in the second `migrate`.
      migrate(db, migrations.filter((m) => m.id !== 22))
      seedIfEmpty(db, Date.now(), loadSettings({}))
      const add = db.prepare('INSERT INTO uploads (user_id, file_path, bytes, created_at) VALUES (2, ?, 1, 0)')
      const [used, unused] = ['a'.repeat(32) + '.png', 'b'.repeat(32) + '.png']
      add.run(used)
      add.run(unused)
      db.prepare("INSERT INTO feedback (user_id, feedback_title, feedback_content, feedback_img, created_at) VALUES (2, 't', 'c', ?, 0)").run(
        `http://127.0.0.1:8787/files/${used}`,
      )
      migrate(db)
      // Both uploads date from time 0 and are old enough to go; the one named in the feedback
      // stays because the migration marked it as taken up. The folder need not exist, as the sweep
      // removes files with `force`, which ignores a missing path.
      expect(sweepUploads(db, '/nonexistent', UNCLAIMED_UPLOAD_MS * 2)).toBe(1)
      expect(db.prepare('SELECT file_path FROM uploads').pluck().all()).toEqual([used])
    } finally {
      db.close()
    }
  })
})
