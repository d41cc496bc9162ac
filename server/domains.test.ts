// @vitest-environment node
// A main path of each member domain: packages and tasks, the bill, the team, payment methods,
// verification, the lottery, feedback with pictures, unsealing and the version check.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { aMomentLater, client, devSms, PNG_BYTES, setNow, testServer, type TestClient } from '../test/server/testClient'
import { memberByMobile } from './members/core'
import { ledger } from './wallet/ledger'
import { loadSettings } from './settings'
import { MSG_TOO_OFTEN } from './codes/smsLimits'

/**
 * Holds the server of the running test. Every helper below reads it at call time, so a test may
 * close it and put another in its place, and the helpers follow.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await testServer()
})
// Closes whatever `app` holds by then. A test that replaces the server must close the first one
// itself, and one that keeps a second server in a local variable must close that.
afterEach(() => app.close())

/**
 * Logs in afresh on each call, so calling it again also gives a working client after the clock has
 * moved past the end of an earlier login.
 */
const as = (mobile: string) => client(app).login(mobile, '123456')
/** Noon today, local time: outside the nightly release. */
const noon = () => {
  // Taken from the real date and not from `app.clock`, so after `setNow` it still gives the same
  // instant: `noon() + 24 * 3600 * 1000` is tomorrow's noon however often the test has moved the
  // clock.
  const d = new Date()
  d.setHours(12, 0, 0, 0)
  return d.getTime()
}
/**
 * The ledger counts in thousandths: 4.2 fruit reads as 4200 here, while the routes answer 4.2. The
 * member must exist, or the lookup throws.
 */
const fruitOf = (mobile: string) => ledger.balance(app.db, memberByMobile(app.db, mobile)!.id, 'fruit')

describe('ad packages', () => {
  it('lists six package types with both prices', async () => {
    const c = await as('13800000002')
    const list = (await c.call('/ad_package/get_list', {}, 'GET')).data as Record<string, unknown>[]
    expect(list).toHaveLength(6)
    // The figures belong together: 12 fruit in all at 0.4 a day makes 30 days of release.
    expect(list[0]).toMatchObject({ id: 1, package_name: 'A', buy_flow_fruit: 10, buy_flow_diamond: 8, total_release: 12, day_release: 0.4 })
  })

  it('buys with fruit or diamonds, gives heat and WTC, and refuses a short balance', async () => {
    const c = await as('13800000002')
    // Read before buying, so the checks below are on differences and hold whatever the balances
    // start from.
    const was = (await c.call('/user_account')).data as Record<string, number>
    expect((await c.call('/ad_package/buy', { id: 2, money_type: 'flow_fruit' })).msg).toBe('购买成功')
    expect((await c.call('/ad_package/buy', { id: 1, money_type: 'flow_diamond' })).code).toBe(200)
    const acc = (await c.call('/user_account')).data as Record<string, number>
    // Only the first purchase touches the fruit and only the second the diamonds: 50 fruit for
    // type 2, 8 diamonds for type 1.
    expect(acc.flow_fruit).toBe(was.flow_fruit! - 50)
    expect(acc.flow_diamond).toBe(was.flow_diamond! - 8)
    // Heat and WTC come with both purchases, whichever currency paid. The summands stand in the
    // order of buying: 5 and 2 for type 2, then 1 and 0.5 for type 1.
    expect(acc.hot).toBe(was.hot! + 5 + 1)
    expect(acc.wtc).toBe(was.wtc! + 2 + 0.5)
    const short = await c.call('/ad_package/buy', { id: 6, money_type: 'flow_fruit' })
    expect(short).toMatchObject({ code: 400, msg: 'Zelvo果余额不足' })
    // An unknown currency is answered like a choice not made, and an unknown package has its own
    // message.
    expect(await c.call('/ad_package/buy', { id: 1, money_type: 'cash' })).toMatchObject({ msg: '请选择支付方式' })
    expect(await c.call('/ad_package/buy', { id: 99, money_type: 'flow_fruit' })).toMatchObject({ msg: '广告套餐不存在' })
  })

  it('holds at most five running packages of a type, and sells another once one has run out', async () => {
    const c = await as('13800000001')
    const member = memberByMobile(app.db, '13800000001')!.id
    // Shared by the count and the search for the earliest end, so both look at the same rows. The
    // comparison is strict: a package whose `end_at` equals the present moment no longer runs.
    const runningOf = 'FROM user_packages WHERE user_id = ? AND type_id = 1 AND end_at > ?'
    const running = () => app.db.prepare(`SELECT COUNT(*) ${runningOf}`).pluck().get(member, app.clock.now()) as number
    // Each purchase a moment after the one before: the same bytes within a second are one tap.
    while (running() < 5) {
      // The loop tops up whatever the member already holds to five. A purchase that is refused
      // fails the expectation, so the loop cannot run on without end.
      aMomentLater(app)
      expect((await c.call('/ad_package/buy', { id: 1, money_type: 'flow_fruit' })).msg).toBe('购买成功')
    }
    const before = fruitOf('13800000001')
    // The first request below has the same bytes as the last purchase in the loop, so the clock
    // has to move on. The two requests below differ in `money_type` and need no pause between
    // them.
    aMomentLater(app)
    for (const money_type of ['flow_fruit', 'flow_diamond']) {
      expect(await c.call('/ad_package/buy', { id: 1, money_type })).toMatchObject({ code: 400, msg: '每种广告套餐最多同时持有5个' })
    }
    // A refused purchase must leave both the number of packages and the purse as they were.
    expect([running(), fruitOf('13800000001')]).toEqual([5, before])
    // Another type is not held back by this one.
    expect((await c.call('/ad_package/buy', { id: 2, money_type: 'flow_fruit' })).code).toBe(200)
    // The earliest end among the packages still running. One second past it exactly one has run
    // out, which frees a single place: five become four.
    const firstEnd = app.db.prepare(`SELECT MIN(end_at) ${runningOf}`).pluck().get(member, app.clock.now()) as number
    setNow(app, firstEnd + 1000)
    expect(running()).toBe(4)
    // A month on, the login has expired too.
    expect((await (await as('13800000001')).call('/ad_package/buy', { id: 1, money_type: 'flow_fruit' })).msg).toBe('购买成功')
  })

  it('counts the daily tasks, releases the fruit the night after completed tasks only', async () => {
    // Set before anything else, because adverts are refused from 00:00 to 02:00 and the test would
    // otherwise depend on the hour it runs at.
    setNow(app, noon())
    const c = await as('13800000002')
    await c.call('/ad_package/buy', { id: 3, money_type: 'flow_fruit' }) // type C: 2 tasks, 4.2 a day
    let mine = (await c.call('/ad_package/my_packages', { package_id: 3 })).data as Record<string, unknown>
    expect(mine).toMatchObject({ daily_tasks: 2, completed_task: 0, incomplete: 2 })
    const view = await c.call('/adtasks/complete')
    expect(view).toMatchObject({ code: 200, status: 'success' })
    // Package B of the seed also has tasks; the view went to the first open type.
    expect((view.data as { package_id: number }).package_id).toBe(2)
    // With the view above these make four: type B's tasks are used up first, then the two of type
    // C. The answers are not looked at here; the refused fifth view and C's count of 2 below prove
    // them.
    for (let i = 0; i < 3; i++) {
      aMomentLater(app)
      await c.call('/adtasks/complete')
    }
    aMomentLater(app)
    expect((await c.call('/adtasks/complete')).msg).toBe('今日广告任务已完成，请明天再来')
    mine = (await c.call('/ad_package/my_packages', { package_id: 3 })).data as Record<string, unknown>
    expect(mine).toMatchObject({ completed_task: 2, incomplete: 0 })

    // Read after the purchase and the views, so that the difference below is the release alone.
    const before = fruitOf('13800000002')
    setNow(app, noon() + 24 * 3600 * 1000)
    // Run twice on purpose: the second run of the same night must pay nothing more, or the sum
    // below would be doubled.
    await app.inject({ method: 'POST', url: '/dev/release' })
    await app.inject({ method: 'POST', url: '/dev/release' })
    // 4200 is type C's 4.2 fruit for the day, and 2050 is the share of type B, whose tasks were
    // done as well.
    expect(fruitOf('13800000002') - before).toBe(4200 + 2050)
    const pkg = ((await c.call('/ad_package/my_packages', { package_id: 3 })).data as { user_package_lists: { already_release: number }[] })
      .user_package_lists[0]!
    expect(pkg.already_release).toBe(4.2)
    // No tasks done on the second day: nothing more the next night.
    setNow(app, noon() + 2 * 24 * 3600 * 1000)
    await app.inject({ method: 'POST', url: '/dev/release' })
    // The same total as after the first release: a day without completed tasks adds nothing, even
    // though the packages are still held.
    expect(fruitOf('13800000002') - before).toBe(4200 + 2050)
  })

  it('refuses adverts during the release hours and for members not verified', async () => {
    // Half past one on the same day as `noon()`, inside the release hours. The later step to noon
    // therefore moves the clock forwards.
    const night = new Date(noon())
    night.setHours(1, 30)
    setNow(app, night.getTime())
    const c = await as('13800000001')
    expect((await c.call('/adtasks/complete')).msg).toBe('00：00～2：00为Zelvo果释放时间，请2：00后观看广告')
    // Back outside the release hours, so that the next refusal can only come from the missing
    // verification.
    setNow(app, noon())
    const u = await as('13800000003')
    expect((await u.call('/adtasks/complete')).msg).toBe('还未认证，请先认证')
  })

  it('lists expired packages page by page', async () => {
    const c = await as('13800000001')
    const page = async (n: number) => ((await c.call('/ad_package/history_package', { package_id: 1, page: n, limit: 6 })).data as { data: unknown[] }).data
    // Nine expired packages at six a page give 6 and 3, and the package view must report the same
    // nine.
    expect([(await page(1)).length, (await page(2)).length]).toEqual([6, 3])
    const mine = (await c.call('/ad_package/my_packages', { package_id: 1 })).data as { overdue_package_num: number }
    expect(mine.overdue_package_num).toBe(9)
  })
})

describe('wallet', () => {
  it('lists the bill by unit and direction, newest first, amounts without sign', async () => {
    const c = await as('13800000001')
    // One purchase writes entries in several units; the two queries below each pick out one of
    // them.
    await c.call('/ad_package/buy', { id: 1, money_type: 'flow_fruit' })
    // As the rows found show, `add_or_reduce` 1 asks for what was spent and 0 for what came in;
    // `money_type` 2 is fruit and 5 is WTC.
    const spent = (await c.call('/user_account/details', { page: 1, limit: 10, add_or_reduce: 1, money_type: 2 })).data as {
      data: { action_type_msg: string; money_num: number }[]
    }
    // The entry took 10 fruit away, yet the amount is positive: the direction is told by the
    // filter and not by a sign.
    expect(spent.data[0]).toMatchObject({ action_type_msg: '购买广告套餐A', money_num: 10 })
    const wtc = (await c.call('/user_account/details', { page: 1, limit: 10, add_or_reduce: 0, money_type: 5 })).data as {
      data: { action_type_msg: string; money_num: number }[]
    }
    expect(wtc.data[0]).toMatchObject({ action_type_msg: '广告套餐A赠送WTC', money_num: 0.5 })
    expect(await c.call('/user_account/details', { page: 1, limit: 10, add_or_reduce: 0, money_type: 9 })).toMatchObject({ code: 400, msg: '币种不正确' })
  })
})

describe('team', () => {
  it('sums the heat of the larger and the smaller area', async () => {
    const c = await as('13800000001')
    const t = (await c.call('/team/my_recommend', {})).data as { rec_user_team?: unknown; user_team: Record<string, number> }
    expect(t.rec_user_team).toBeUndefined()
    // Directs' subtrees: 0002 (5 heat), 0005 + 0007 (1 + 5), 0003, 0006, 0008 (none); 0004 under 0002 has none.
    expect(t.user_team).toMatchObject({ big_hot: 6, small_hot: 5, team_total_people: 7 })
  })

  it('splits the directs by verification and searches them by mobile', async () => {
    const c = await as('13800000001')
    const verified = (await c.call('/team/my_direct_list', { page: 1, limit: 6, is_authenticate: 1 })).data as { data: { mobile: string }[] }
    // Sorted because only the choice of members is tested here, not their order. Members 0004 and
    // 0007 are in the team but appear in neither list, being no directs.
    expect(verified.data.map((m) => m.mobile).sort()).toEqual(['13800000002', '13800000005', '13800000006'])
    const open = (await c.call('/team/my_direct_list', { page: 1, limit: 6, is_authenticate: 0 })).data as { data: { mobile: string }[] }
    expect(open.data.map((m) => m.mobile).sort()).toEqual(['13800000003', '13800000008'])
    const found = (await c.call('/team/my_direct_list', { page: 1, limit: 6, is_authenticate: 1, mobile: '13800000005' })).data as {
      data: unknown[]
    }
    expect(found.data).toHaveLength(1)
    // The search text has to be taken literally. Passed on as a bare `LIKE` wildcard, `%` would
    // match all three verified directs instead of none.
    const wild = (await c.call('/team/my_direct_list', { page: 1, limit: 6, is_authenticate: 1, mobile: '%' })).data as { data: unknown[] }
    expect(wild.data).toHaveLength(0)
  })
})

describe('payment methods', () => {
  // Asks for a code and reads back the one sent to `mobile`. That argument only says where to
  // look: the request itself names a number only if `params` does, and without one the code goes
  // to the member's own.
  async function code(c: TestClient, mobile: string, params: Record<string, string> = {}) {
    await c.call('/bind_send_code', params)
    return devSms(app, mobile)
  }

  it('binds Alipay and a bank card in the verified name, then changes them', async () => {
    const c = await as('13800000002')
    expect((await c.call('/bind_alipay', { alipay_user_name: 'li.na@mail.cn', code: await code(c, '13800000002', { mobile: '13800000002' }) })).code).toBe(200)
    // Together with the 122 below, this puts more than a minute between one request for a code and
    // the next.
    app.clock.setOffsetSeconds(61)
    const wrongName = await c.call('/bind_bank', { bank_name: '招商银行', card_number: '6225880123456789', code: '123456', real_name: '别人' })
    expect(wrongName.msg).toBe('持卡人姓名须与实名认证姓名一致')
    const bank = { bank_name: '招商银行', card_number: '6225880123456789', code: await code(c, '13800000002'), real_name: '李娜' }
    expect((await c.call('/bind_bank', bank)).code).toBe(200)
    const user = (await c.call('/refresh_user')).data as Record<string, number>
    expect(user).toMatchObject({ alipay_bind: 1, bank_bind: 1 })
    app.clock.setOffsetSeconds(122)
    // No name is sent with a change of card; the last check shows that the one given at binding is
    // kept.
    const change = { code: await code(c, '13800000002'), card_number: '6217000012345678901', bank_name: '中国银行' }
    expect((await c.call('/bind_bank/update', change)).code).toBe(200)
    expect((await c.call('/get_bind_bank')).data).toEqual({ real_name: '李娜', bank_name: '中国银行', card_number: '6217000012345678901' })
  })

  // The first five rows fail on a field, and its message comes although the code is no real one
  // either; only the last row has a good account and fails on the code. The refused card numbers
  // have 17 digits and a leading zero, while the test above binds cards of 16 and 19 digits.
  it.each([
    ['/bind_alipay', { alipay_user_name: '中文账号', code: '1' }, '请输入正确的支付宝账户'],
    ['/bind_alipay', { alipay_user_name: 'x@averyverylongdomain.com', code: '1' }, '请输入正确的支付宝账户'],
    ['/bind_bank', { bank_name: '火星银行', card_number: '6225880123456789', code: '1', real_name: '李娜' }, '请选择银行'],
    ['/bind_bank', { bank_name: '招商银行', card_number: '62258801234567890', code: '1', real_name: '李娜' }, '请输入正确的银行卡账户'],
    ['/bind_bank', { bank_name: '招商银行', card_number: '0225880123456789', code: '1', real_name: '李娜' }, '请输入正确的银行卡账户'],
    ['/bind_alipay', { alipay_user_name: '13912345678', code: '000000' }, '验证码错误或已过期'],
  ])('%s refuses %j', async (path, params, msg) => {
    const c = await as('13800000002')
    expect(await c.call(path, params)).toMatchObject({ code: 400, msg })
  })

  it('refuses members not verified and sends codes only to the own number', async () => {
    const c = await as('13800000003')
    expect((await c.call('/bind_alipay', { alipay_user_name: '13912345678', code: '123456' })).msg).toBe('还未认证，请先认证')
    expect((await c.call('/bind_send_code', { mobile: '13800000001' })).msg).toBe('手机号与注册手机号不一致')
    // The doubled slash is intended: such a path must reach the same route as one with a single
    // slash.
    expect((await c.call('//get_bind_alipay')).msg).toBe('您还未绑定支付宝')
  })
})

describe('verification', () => {
  it('verifies through the face-check pair, keeping the card number only hashed', async () => {
    const c = await as('13800000003')
    const who = { real_name: '周杰', identity_card: '42010219850101001' }
    // Complete the number with its check character.
    const W = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
    // Each of the 17 digits times its weight, which is why this runs before the check character is
    // appended. For this number the sum is 149.
    const sum = [...who.identity_card].reduce((s, ch, i) => s + Number(ch) * W[i]!, 0)
    // 149 % 11 is 6, and the character at index 6 is '6', so the full number ends in 0016.
    who.identity_card += '10X98765432'[sum % 11]
    const init = await c.call('/kyc/identity_auth/init', { biz_code: 'biz-1', ...who })
    const certify = (init.data as { certifyId: string; url: string }).certifyId
    expect(certify).toMatch(/^[0-9a-f]{32}$/)
    // A failed query with a wrong id must not use up the check: the right id still completes it
    // further down.
    expect((await c.call('/kyc/identity_auth/query', { ...who, certify_id: 'nope' })).code).toBe(400)
    // Another member cannot complete a check this member started, not even with the same identity.
    const other = await as('13800000008')
    expect(await other.call('/kyc/identity_auth/query', { ...who, certify_id: certify })).toMatchObject({ code: 400, msg: '人脸识别已失效，请重新认证' })
    // The other member stays unverified, and the attempt does not spoil the check for the one who
    // started it, who completes it next.
    expect(memberByMobile(app.db, '13800000008')!.is_authenticate).toBe(0)
    expect((await c.call('/kyc/identity_auth/query', { ...who, certify_id: certify })).msg).toBe('认证成功')
    const user = (await c.call('/refresh_user')).data as { is_authenticate: number; rank_name: string }
    expect(user).toMatchObject({ is_authenticate: 1, rank_name: '1' })
    const row = memberByMobile(app.db, '13800000003')!
    expect(row.id_card_hash).not.toContain(who.identity_card)
    // Three digits, eleven stars and the last four characters keep the length of 18.
    expect(row.id_card_masked).toBe('420***********' + who.identity_card.slice(-4))
    expect((await c.call('/kyc/authentication', who)).msg).toBe('您已完成实名认证')
  })

  // The first number differs from the others only in its last character, so its check character is
  // wrong. The last two rows share a valid number: one stops at the name, the other gets as far as
  // the search for an account already using it.
  it.each([
    [{ real_name: '周杰', identity_card: '110105199003071238' }, '请输入正确的身份证号码'],
    [{ real_name: 'x', identity_card: '110105199003071239' }, '请输入正确的姓名'],
    [{ real_name: '周杰', identity_card: '110105199003071239' }, '该身份证已被其他账户认证'],
  ])('refuses %j', async (who, msg) => {
    const c = await as('13800000003')
    expect(await c.call('/kyc/authentication', who)).toMatchObject({ code: 400, msg })
  })

  it('lists the rank ladder with its upgrade lines', async () => {
    const c = await as('13800000003')
    const ranks = (await c.call('/user_ranks/list')).data as { rank_name: string; zs_msg: string[]; sj_msg: string }[]
    expect(ranks[0]).toMatchObject({ rank_name: '1', sj_msg: '完成实名认证' })
    expect(Array.isArray(ranks[1]!.zs_msg)).toBe(true)
  })
})

describe('lottery', () => {
  // The trip is redeemed outside the app and becomes a record; fruit and heat are paid at once
  // and leave none; every win, and only a win, heads the recent-win strip.
  it.each([
    [1, { fruit: -1000, hot: 0 }, 1, '越南芽庄4天3夜旅程'],
    [2, { fruit: -1000, hot: 0 }, 0, null],
    [3, { fruit: -500, hot: 0 }, 0, '0.5Zelvo果'],
    [4, { fruit: 1000, hot: 0 }, 0, '2Zelvo果'],
    [5, { fruit: -1000, hot: 10000 }, 0, '10热度'],
  ])('a spin that draws prize %i changes the balances by %j, adds %i record(s) and heads the strip with %j', async (id, change, records, strip) => {
    // Gives the wanted prize all the weight and the others none, which makes the random draw
    // certain.
    app.db.prepare('UPDATE prizes SET weight = CASE id WHEN ? THEN 1 ELSE 0 END').run(id)
    const c = await as('13800000002')
    const member = memberByMobile(app.db, '13800000002')!.id
    const purse = () => ({ fruit: ledger.balance(app.db, member, 'fruit'), hot: ledger.balance(app.db, member, 'hot') })
    type Records = { data: { prize_name: string }[] }
    type Home = { prize_user_list: { prize_name: string }[] }
    const mine = async () => ((await c.call('/roulette_lottery/get_user_list', { page: 1, limit: 10 })).data as Records).data
    const latest = async () => ((await c.call('/roulette_lottery/home', { page: 1, limit: 10 })).data as Home).prize_user_list[0]?.prize_name
    // All three are read before the draw, since what is tested is how it changes them.
    const [before, recordsBefore, stripBefore] = [purse(), await mine(), await latest()]
    const draw = await c.call('/roulette_lottery/draw')
    expect(draw.data).toMatchObject({ id })
    // In thousandths: a spin costs 1 fruit, so winning 0.5 leaves -1000 + 500 = -500, and winning
    // 2 leaves +1000. Prize 5 pays 10 heat, which is 10000, and its fruit change is just the cost.
    expect({ fruit: purse().fruit - before.fruit, hot: purse().hot - before.hot }).toEqual(change)
    const after = await mine()
    expect(after).toHaveLength(recordsBefore.length + records)
    if (records) expect(after[0]!.prize_name).toBe(strip)
    // A draw without a win has `strip` null, and then the strip must still be headed by the entry
    // from before.
    expect(await latest()).toBe(strip ?? stripBefore)
  })

  it('refuses members not verified and an empty purse', async () => {
    expect((await (await as('13800000003')).call('/roulette_lottery/draw')).msg).toBe('请先成为V1')
    const id = memberByMobile(app.db, '13800000006')!.id
    // Books the whole balance out as one negative entry, leaving exactly zero. This member is
    // verified, so the refusal below can only be about the purse.
    ledger.change(app.db, { userId: id, unit: 'fruit', amount: -ledger.balance(app.db, id, 'fruit'), kind: 'test', remark: '测试' })
    expect((await (await as('13800000006')).call('/roulette_lottery/draw')).msg).toBe('Zelvo果余额不足')
  })
})

describe('feedback and uploads', () => {
  it('sends feedback with uploaded pictures and lists it', async () => {
    const c = await as('13800000002')
    const up = await c.upload('/upload/feedback_upload', PNG_BYTES)
    // The stored name is 32 hex digits made by the server; nothing of the uploaded file's own name
    // remains in it.
    expect(up).toMatchObject({ status: 'success', data: { file_path: expect.stringMatching(/^[0-9a-f]{32}\.png$/) } })
    const name = (up.data as { file_path: string }).file_path
    const served = await app.inject({ method: 'GET', url: `/files/${name}` })
    expect(served.statusCode).toBe(200)
    // Tells browsers to keep to the declared content type instead of guessing one from the bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    const address = app.settings.staticUrl + name
    expect((await c.call('/feedback/create', { feedback_title: '提现', feedback_content: '怎么提现？', feedback_img: address })).code).toBe(200)
    const list = (await c.call('/feedback/get_list', { page: 1, limit: 10 })).data as { data: Record<string, unknown>[] }
    // The address is sent as one string and comes back as a list.
    expect(list.data[0]).toMatchObject({ feedback_title: '提现', feedback_img: [address], feedback_status: 0 })
  })

  // The first row is sent under the name a.png, so the content has to decide and not the
  // extension. The last row begins with real PNG bytes, which leaves its size as the only ground
  // for refusal.
  it.each([
    ['text pretending to be a picture', Buffer.from('<svg onload=alert(1)>'), 'file', '只能上传PNG、JPG、WebP或GIF图片'],
    ['a picture in another field', Buffer.from(PNG_BYTES), 'photo', '请选择要上传的图片'],
    ['more than 10 MB', Buffer.concat([Buffer.from(PNG_BYTES), Buffer.alloc(10 * 1024 * 1024)]), 'file', '图片不能超过10M'],
  ])('refuses %s', async (_name, bytes, field, msg) => {
    const c = await as('13800000002')
    expect(await c.upload('/upload/feedback_upload', bytes, 'a.png', field)).toMatchObject({ status: 'error', msg })
  })

  it('refuses pictures that are not this member\u2019s uploads and a blank title', async () => {
    const other = await as('13800000001')
    const up = await other.upload('/upload/feedback_upload', PNG_BYTES)
    const c = await as('13800000002')
    // A genuine address of an existing upload; the only thing wrong with it is that another member
    // made it.
    const theirs = app.settings.staticUrl + (up.data as { file_path: string }).file_path
    expect((await c.call('/feedback/create', { feedback_title: 't', feedback_content: 'c', feedback_img: theirs })).msg).toBe('图片地址不正确，请重新上传')
    expect((await c.call('/feedback/create', { feedback_title: 't', feedback_content: 'c', feedback_img: 'https://evil.example/x.png' })).code).toBe(400)
    expect((await c.call('/feedback/create', { feedback_title: '  ', feedback_content: 'c', feedback_img: '' })).msg).toBe('请输入问题标题')
    // The second upload goes through a client that never logged in, so its 401 shows that the
    // route needs a login.
    expect((await c.upload('/upload/feedback_upload', PNG_BYTES).then(() => client(app).upload('/upload/feedback_upload', PNG_BYTES))).code).toBe(401)
  })

  it('takes a member\u2019s feedback up to its limits a minute and a day, each member alone', async () => {
    // `afterEach` closes only the server that `app` holds at the end, so the one made by
    // `beforeEach` is closed here before it is replaced.
    await app.close()
    app = await testServer({ settings: { feedbackPerMinute: 2, feedbackPerDay: 3 } })
    const [c, other] = [await as('13800000002'), await as('13800000003')]
    let n = 0
    // The running number makes every request differ, so that none is taken for a repeated tap and
    // only the limits can refuse it.
    const send = async (who = c) => (await who.call('/feedback/create', { feedback_title: `t${++n}`, feedback_content: 'c', feedback_img: '' })).msg
    const sent = '提交成功，请耐心等待回复'
    const rows = () => app.db.prepare('SELECT COUNT(*) FROM feedback WHERE user_id = ?').pluck().get(memberByMobile(app.db, '13800000002')!.id)
    setNow(app, noon())
    // At noon the first two fill the minute's limit of 2 and the third is refused, while the other
    // member still gets through.
    const answers = [await send(), await send(), await send(), await send(other)]
    setNow(app, noon() + 59_000)
    answers.push(await send())
    // 61 seconds on, the minute is free again. The first request is the third accepted that day,
    // and the second is refused by the day's limit although the minute has room.
    setNow(app, noon() + 61_000)
    answers.push(await send(), await send())
    setNow(app, noon() + 24 * 3600_000)
    answers.push(await send())
    expect(answers).toEqual([sent, sent, MSG_TOO_OFTEN, sent, MSG_TOO_OFTEN, sent, MSG_TOO_OFTEN, sent])
    // Two at noon, one after 61 seconds and one the next day: refused requests leave no row, and
    // the other member's is not in this count.
    expect(rows()).toBe(4)
    // With an empty environment the defaults apply; the small limits above are only this test's.
    expect(loadSettings({})).toMatchObject({ feedbackPerMinute: 10, feedbackPerDay: 100 })
  })

  it('lists the beginner answers without a login', async () => {
    const body = await client(app).call('/novice_answer/get_list', { page: 1, limit: 10 }, 'GET')
    expect((body.data as { data: { question: string }[] }).data[0]!.question).toBe('如何获得Zelvo果？')
  })
})

describe('unsealing', () => {
  it('unseals a member frozen for a missed payment for 2 fruit, three times at most', async () => {
    const c = await as('13800000004')
    expect((await c.call('/user/surplus_unseal')).data).toBe(3)
    // A member frozen for this reason can still log in and pay, as the charge of 2000 thousandths
    // below shows.
    const before = fruitOf('13800000004')
    expect((await c.call('/user/unseal')).msg).toBe('解封成功')
    expect(fruitOf('13800000004') - before).toBe(-2000)
    expect((await c.call('/refresh_user')).data).toMatchObject({ is_seal: 0 })
    expect((await c.call('/user/surplus_unseal')).data).toBe(2)
    // The next request is the same as the one that unsealed the member, so without this step it
    // would count as a repeated tap.
    aMomentLater(app)
    expect((await c.call('/user/unseal')).msg).toBe('您的账户未被冻结')
  })

  it('leaves other seals to the service', async () => {
    // Written straight into the table to get a seal with another reason than a missed payment.
    app.db.prepare("UPDATE members SET is_seal = 1, seal_reason = 'admin' WHERE mobile = '13800000002'").run()
    const c = await as('13800000002')
    expect((await c.call('/user/unseal')).msg).toBe('该冻结原因不支持自助解封，请联系客服')
  })
})

describe('version check', () => {
  it('offers nothing unless a newer version is set', async () => {
    const body = await client(app).call('/update', { version: '1.1.1', os: 'Android' }, 'GET')
    expect(body.update).toBe(0)
  })

  it('offers the configured package to an older app', async () => {
    // The update offer is part of the settings, so this needs a server of its own beside `app`. It
    // is closed in `finally`, even when an expectation fails.
    const other = await testServer({ seed: false, settings: { update: { version: '1.2.0', type: 0, wgtUrl: 'https://dl.example/a.wgt', pkgUrl: '' } } })
    try {
      const older = await client(other).call('/update', { version: '1.1.1', os: 'iOS' }, 'GET')
      expect(older).toMatchObject({ update: 1, update_type: 0, wgtUrl: 'https://dl.example/a.wgt' })
      // An app at exactly the configured version is offered nothing; only an older one is.
      expect((await client(other).call('/update', { version: '1.2.0', os: 'iOS' }, 'GET')).update).toBe(0)
    } finally {
      await other.close()
    }
  })
})
