// @vitest-environment node
// Each screen's calls sent exactly as the app's pages send them (texts stay texts, numbers stay
// numbers, empty records, no record at all, ids read from a page address as text), checked against
// the reply fields and the success test those pages rely on.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ParamRecord } from '../common/Encryption'
import { buildServer } from './app'
import { client, devSms, PNG_BYTES, setNow, TEST_SETTINGS, type Body, type TestClient } from '../test/server/testClient'

/**
 * Exercises the API through logged-in test clients, one group of screens at a time, and checks the
 * replies against the shapes the pages read. Every test gets its own server on an in-memory
 * database, so purchases, bindings and unseals made by one test are not seen by the next. A test
 * logs in as one or two ready-made accounts, acts, and often reads the state back through a
 * further call. Order matters inside a test: a code is fetched before it is used, and a method is
 * bound before it is changed. `toMatchObject` lets a reply carry further fields, while `toEqual`
 * forbids them.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await buildServer({ db: ':memory:', dev: true, settings: TEST_SETTINGS })
})
afterEach(() => app.close())

/**
 * Uses the current `app`, so it can only be called once `beforeEach` has built the server. The
 * accounts used here share this password.
 */
const as = (mobile: string) => client(app).login(mobile, '123456')
/**
 * Matches a number but not digits sent as text, and not null, so it also guards the JSON type of a
 * field. Zero passes.
 */
const num = expect.any(Number)
/**
 * An empty string passes as well; a missing field or null does not.
 */
const text = expect.any(String)
/**
 * Both fields have to agree. Where a test expects only `{ code: 200 }`, the status goes unchecked.
 */
const success = { code: 200, status: 'success' }
/** The rows of a paged reply: `data.data`. */
const rows = (b: Body) => (b.data as { data: Record<string, unknown>[] }).data
/** Noon today, local time: outside the nightly release hours. */
const noon = () => new Date(new Date().setHours(12, 0, 0, 0)).getTime()

/** A valid identity-card number (check character included) for a birth date in 1985. */
function idCard(serial: string): string {
  // Fourteen fixed digits plus a three-digit `serial` make the 17 that the weights in `w` cover.
  // One digit more would be multiplied by undefined and turn the sum into NaN.
  const body = `42010219850101${serial}`
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // The remainder of the weighted sum picks the check character by position. For serial 123 the
  // sum is 169, 169 % 11 is 4, and index 4 of the string is 8. For serial 456 the sum is 211 and
  // the remainder 2, which gives X.
  const sum = [...body].reduce((s, ch, i) => s + Number(ch) * w[i]!, 0)
  return body + '10X98765432'[sum % 11]!
}

describe('ad packages and the advert', () => {
  it('answers the shop and my packages as their pages read them', async () => {
    // Set before the login and the purchases, so that figures such as `already_release: 0` below
    // do not depend on the hour at which the suite runs.
    setNow(app, noon())
    const c = await as('13800000002')
    const types = await c.call('/ad_package/get_list', {}, 'GET')
    expect(types).toMatchObject(success)
    const list = types.data as Record<string, unknown>[]
    const fields = { total_release: num, day_release: num, give_hot: num, give_wtc: num, buy_flow_fruit: num, buy_flow_diamond: num }
    for (const t of list) expect(t).toMatchObject({ id: num, package_name: text, ...fields })
    const account = await c.call('/user_account', null)
    // The shop's balance checks compare these pairs; both sides must be there for them to block.
    expect(list[0]!.flow_fruit).toBe(list[0]!.buy_flow_fruit)
    // `buy_flow_diamond` is compared with the `flow_diamond` of the same reply, so the check holds
    // whatever the balance is.
    expect(account.data).toMatchObject({ flow_fruit: num, buy_flow_diamond: (account.data as { flow_diamond: number }).flow_diamond })

    // Two types are bought from two different balances, with ids taken from the list just read.
    // The one at index 2 is examined below.
    expect(await c.call('/ad_package/buy', { id: list[2]!.id as number, money_type: 'flow_fruit' })).toMatchObject({ code: 200 })
    expect(await c.call('/ad_package/buy', { id: list[0]!.id as number, money_type: 'flow_diamond' })).toMatchObject({ code: 200 })

    // The first show of my packages comes before any type is selected: a refusal, nothing else.
    expect((await c.call('/ad_package/my_packages', { package_id: undefined })).code).not.toBe(200)
    const mine = await c.call('/ad_package/my_packages', { package_id: list[2]!.id as number })
    // No view has been reported yet, so the counts fit together as 2 daily tasks - 0 completed = 2
    // incomplete.
    expect(mine).toMatchObject({ code: 200, data: { overdue_package_num: 0, daily_tasks: 2, completed_task: 0, incomplete: 2 } })
    const running = (mine.data as { user_package_lists: unknown[] }).user_package_lists
    // Exactly one package: the purchase of the type at index 0 must not show up under this type. A
    // total of 126 at 4.2 a day is 30 days of release.
    expect(running).toEqual([{ id: num, package_number: text, total_release: 126, day_release: 4.2, already_release: 0, end_time: text }])

    // The advert page reports a finished view with an empty body.
    expect(await c.call('/adtasks/complete', null)).toMatchObject(success)
  })
})

describe('bill and team', () => {
  // Each pair is a test of its own, with its own server and login. Type 2 is asked for with both 0
  // and 1, types 3 and 5 only with 0, and type 4 only with 1.
  it.each([
    [0, 2],
    [1, 2],
    [0, 3],
    [0, 5],
    [1, 4],
  ])('lists the bill for add_or_reduce %i and money_type %i as a page object', async (current, typeId) => {
    const c = await as('13800000001')
    // Gives this member a fresh payment from a balance before the bill is read.
    await c.call('/ad_package/buy', { id: 1, money_type: 'flow_fruit' })
    const body = await c.call('/user_account/details', { page: 1, limit: 10, add_or_reduce: current, money_type: typeId })
    expect(body).toMatchObject(success)
    // Only the rows that came back are checked: a pair without entries passes with an empty page,
    // as long as `data.data` is a list.
    for (const r of rows(body)) expect(r).toMatchObject({ id: num, action_type_msg: text, money_num: num, create_time: text })
  })

  it('answers the team summary and both tabs with the fields their cards show', async () => {
    const top = await as('13800000001')
    const summary = await top.call('/team/my_recommend', {})
    expect(summary).toMatchObject({ ...success, data: { user_team: { personal_hot: num, small_hot: num, big_hot: num, team_total_people: num } } })
    const below = await (await as('13800000002')).call('/team/my_recommend', {})
    // The second account was recommended by the first. `toEqual` holds the record to these two
    // fields, so nothing else about the recommender may be sent along.
    expect((below.data as { rec_user_team: unknown }).rec_user_team).toEqual({ nick_name: text, mobile: '13800000001' })

    // The part common to both tabs. The verified tab adds the hot figures, `nick_name` and
    // `authenticate_time`; the unverified one adds `name` instead.
    const card = { user_id: num, rank_name: text, mobile: text, register_time: text }
    const verified = await top.call('/team/my_direct_list', { page: 1, limit: 6, is_authenticate: 1 })
    expect(verified).toMatchObject(success)
    const hot = { personal_hot: num, big_hot: num, small_hot: num, total_hot: num }
    for (const r of rows(verified)) expect(r).toMatchObject({ ...card, ...hot, nick_name: text, authenticate_time: text })
    const unverified = await top.call('/team/my_direct_list', { page: 1, limit: 6, is_authenticate: 0 })
    // Makes sure that the loop below has at least one card to check.
    expect(rows(unverified).length).toBeGreaterThan(0)
    for (const r of rows(unverified)) expect(r).toMatchObject({ ...card, name: text })
    // The search sends the typed digits as text; a part of a number finds its owners.
    const found = await top.call('/team/my_direct_list', { page: 1, limit: 6, is_authenticate: 1, mobile: '0005' })
    // A single row must come back, and its mobile has the typed digits at the end, so matching
    // only the start of a number would not do.
    expect(rows(found).map((r) => r.mobile)).toEqual(['13800000005'])
  })

  it('gives the recruit page a registration address the invitation link can be built on', async () => {
    const c = await as('13800000001')
    const home = await c.call('/home', {}, 'GET')
    const url = (home.data as { register_url: string }).register_url
    // `new URL` throws on a relative address, so `register_url` has to be absolute. It must also
    // hold no `#` of its own: the hash begins at the first one, and the comparison below expects
    // it to begin with this route. The `?invite_code` part belongs to the hash, not to the query.
    const link = new URL(url + '#/pages/index/index?invite_code=800001')
    expect(link.protocol).toMatch(/^https?:$/)
    expect(link.hash).toBe('#/pages/index/index?invite_code=800001')
  })
})

describe('verification', () => {
  it('runs the face-check pair with the texts the identity page typed, untrimmed', async () => {
    const c = await as('13800000003')
    const ranks = await c.call('/user_ranks/list', null)
    expect(ranks).toMatchObject(success)
    for (const r of ranks.data as unknown[]) expect(r).toMatchObject({ rank_name: text, zs_msg: expect.any(Array), sj_msg: text })
    expect(await c.call('/home', {}, 'GET')).toMatchObject({ code: 200, data: { kyc_open: 1 } })
    // The starting state: 0 here and 1 after the query, so the change comes from the calls in
    // between.
    expect(await c.call('/refresh_user', null)).toMatchObject({ ...success, data: { is_authenticate: 0, rank_name: text } })

    // Both calls send this same record, with the spaces around the name left in, and the server
    // has to accept it each time.
    const who = { real_name: ' 周杰 ', identity_card: idCard('123') }
    const init = await c.call('/kyc/identity_auth/init', { biz_code: 'sim-meta-info', ...who })
    expect(init.data).toEqual({ certifyId: text, url: text })
    // The reply spells the field `certifyId`, while the query sends it as `certify_id`.
    const certify = (init.data as { certifyId: string }).certifyId
    expect(await c.call('/kyc/identity_auth/query', { ...who, certify_id: certify })).toMatchObject(success)
    expect(await c.call('/refresh_user', null)).toMatchObject({ data: { is_authenticate: 1 } })
  })

  it('verifies through the plain call with the query texts', async () => {
    const c = await as('13800000003')
    // The keypad has no length limit: an over-long number is a wrong number, not a missing one.
    const long = await c.call('/kyc/authentication', { real_name: '周杰', identity_card: idCard('456') + '1234' })
    // 22 characters: the valid 18, ending in X, plus four digits. The refusal must leave the
    // member free to try again, as the next call shows.
    expect(long).toMatchObject({ code: 400, msg: '请输入正确的身份证号码' })
    expect(await c.call('/kyc/authentication', { real_name: '周杰', identity_card: idCard('456') })).toMatchObject(success)
  })
})

describe('payment methods', () => {
  // Requests a code, reads the one sent to `mobile`, then moves the server's clock instead of
  // waiting. The code is therefore used 61 seconds after it was sent and must still be valid by
  // then.
  async function code(c: TestClient, mobile: string, params: ParamRecord) {
    expect(await c.call('/bind_send_code', params)).toMatchObject(success)
    const sent = await devSms(app, mobile)
    app.clock.offsetMs += 61_000 // one code a minute per number
    return sent
  }

  it('shows the bound records with the fields the display pages read', async () => {
    const c = await as('13800000001')
    // The doubled slash is part of the path as sent, so the server has to answer it in that form.
    expect(await c.call('//get_bind_alipay', null)).toMatchObject({ ...success, data: { alipay_user_name: text } })
    expect(await c.call('/get_bind_bank', null)).toMatchObject({ ...success, data: { real_name: text, bank_name: text, card_number: text } })
  })

  it('binds and changes both methods with exactly the forms\u2019 parameters', async () => {
    const c = await as('13800000002')
    const mobile = '13800000002'
    // Each step holds the path, a builder for its parameters once the code is known, and the
    // parameters for requesting that code. The bank steps request it with an empty record, yet it
    // is read for this member's mobile, so the server has to find the number from the login. Each
    // binding precedes its update, which then has a record to change.
    const steps: [string, (code: string) => ParamRecord, ParamRecord][] = [
      ['/bind_alipay', (k) => ({ alipay_user_name: 'li.na@mail.cn', code: k }), { mobile }],
      ['/bind_alipay/update', (k) => ({ code: k, alipay_user_name: '13912345678' }), { mobile }],
      ['/bind_bank', (k) => ({ bank_name: '晋城银行JCBANK', card_number: '6225880123456789', code: k, real_name: '李娜' }), {}],
      ['/bind_bank/update', (k) => ({ code: k, card_number: '6217000012345678901', bank_name: '城市商业银行资金清算中心' }), {}],
    ]
    for (const [path, params, sendParams] of steps) {
      // The steps run strictly one after the other, each with its own code. By the end the
      // server's clock has moved 4 x 61 = 244 seconds, which the login has to outlast.
      expect(await c.call(path, params(await code(c, mobile, sendParams)))).toMatchObject(success)
    }
    expect(await c.call('/refresh_user', null)).toMatchObject({ data: { alipay_bind: 1, bank_bind: 1 } })
    // The value of the second step, not the first, and no other field.
    expect((await c.call('//get_bind_alipay', null)).data).toEqual({ alipay_user_name: '13912345678' })
  })
})

describe('unsealing and expired packages', () => {
  it('gives the unseal page its count and the seal, and lifts the seal with an empty body', async () => {
    const c = await as('13800000004')
    // `data` is the bare number 3, not a record.
    expect(await c.call('/user/surplus_unseal', null)).toMatchObject({ ...success, data: 3 })
    expect(await c.call('/refresh_user', null)).toMatchObject({ data: { is_seal: 1 } })
    expect(await c.call('/user/unseal', null)).toMatchObject(success)
    expect(await c.call('/refresh_user', null)).toMatchObject({ data: { is_seal: 0 } })
  })

  it('pages the expired packages of a type whose id comes from the page address as text', async () => {
    const c = await as('13800000001')
    const body = await c.call('/ad_package/history_package', { package_id: '1', page: 1, limit: 6 })
    expect(body).toMatchObject(success)
    const shape = { id: num, package_number: text, total_release: num, day_release: num, already_release: num, end_time: text }
    // Page one is full and page two holds the rest: 6 + 3 = 9 expired packages. Comparing with a
    // filled array checks the row count and the exact fields of each row at once.
    expect(rows(body)).toEqual(Array(6).fill(shape))
    expect(rows(await c.call('/ad_package/history_package', { package_id: '1', page: 2, limit: 6 }))).toEqual(Array(3).fill(shape))
  })
})

describe('lottery', () => {
  it('answers the wheel and the prize records as their pages read them', async () => {
    const c = await as('13800000001')
    const home = await c.call('/roulette_lottery/home', { page: 1, limit: 10 })
    expect(home).toMatchObject(success)
    const wins = (home.data as { prize_user_list: unknown[] }).prize_user_list
    expect(wins.length).toBeGreaterThan(0)
    for (const w of wins) expect(w).toMatchObject({ prize_name: text })
    expect(await c.call('/user_account', null)).toMatchObject({ ...success, data: { flow_fruit: num } })
    const draw = await c.call('/roulette_lottery/draw', null)
    expect(draw).toMatchObject({ ...success, data: { id: num, prize_name: text } })
    // Zero is a number too and would pass `num`, so it is ruled out separately.
    expect((draw.data as { id: number }).id).toBeGreaterThan(0)
    const mine = await c.call('/roulette_lottery/get_user_list', { page: 1, limit: 10 })
    expect(mine).toMatchObject(success)
    // A record carries these four fields and no others.
    for (const r of rows(mine)) expect(r).toEqual({ id: num, create_time: text, prize_name: text, exchange_number: text })
  })
})

describe('feedback and answers', () => {
  it('sends feedback with and without pictures and lists it as the page reads it', async () => {
    const c = await as('13800000002')
    const up = await c.upload('/upload/feedback_upload', PNG_BYTES)
    // `code` is not compared for the upload, only the status, the message and the path.
    expect(up).toMatchObject({ status: 'success', msg: text, data: { file_path: text } })
    // The page keeps the static-file base followed by file_path.
    const picture = app.settings.staticUrl + (up.data as { file_path: string }).file_path
    // Pictures travel as one comma-joined string. The empty string has to come back as an empty
    // list, whereas a plain `split(',')` would give a list with one empty address.
    const sent = [
      { feedback_title: '  提现 ', feedback_content: '怎么提现？ ', feedback_img: '' },
      { feedback_title: '截图', feedback_content: '见图', feedback_img: [picture, picture].join(',') },
    ]
    for (const f of sent) expect(await c.call('/feedback/create', f)).toMatchObject(success)
    const list = await c.call('/feedback/get_list', { page: 1, limit: 10 })
    expect(list).toMatchObject(success)
    // Newest first: the feedback sent second is row 0 and the one sent first is row 1. The
    // repeated picture stays in the list twice.
    expect(rows(list)[0]).toMatchObject({ feedback_title: '截图', feedback_img: [picture, picture], feedback_status: 0, feedback_time: text })
    expect(rows(list)[1]).toMatchObject({ feedback_title: '  提现 ', feedback_content: '怎么提现？ ', feedback_img: [] })
  })

  it('lists the beginner answers for a GET of page 1', async () => {
    // The paging values go along with a GET here; the other paged lists above use the client's
    // default method.
    const body = await (await as('13800000003')).call('/novice_answer/get_list', { page: 1, limit: 10 }, 'GET')
    expect(body).toMatchObject(success)
    for (const r of rows(body)) expect(r).toMatchObject({ question: text, answer: text })
  })
})
