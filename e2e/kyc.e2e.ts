/*
 * Drives a phone through real-name verification and through the binding of Alipay and a bank card,
 * then compares what the pages show with what was typed or with the server's database. Both
 * verification tests walk the same path up to the submit and differ in the simulated face result.
 * The binding test is one long chain: the sell offer needs both bindings made before it, and the
 * card change needs the first card. Page locators are looked up afresh at each use and match only
 * the page on top, so waiting for an earlier one again means waiting for the return to it.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { signIn, top, useScenario } from './harness'
import { openBoard } from './trading'
import { memberByMobile } from '../server/members/core'

/**
 * Called at module level so that its hooks surround each test; get() throws outside a running one.
 */
const s = useScenario()

const UNVERIFIED = '13800000003'
const VERIFIED = '13800000002'
// A well-formed number of an adult that no demo member holds.
const ID_CARD = '320102198511204566'

/**
 * Reads the row anew on each call, so an assertion after a page action sees the current state and
 * not a copy from before.
 */
function member(mobile: string) {
  return memberByMobile(s.get().server.db, mobile)!
}

/**
 * Starts from the tab bar, so a page that shows the "我的" tab must be on top when this is called.
 */
async function openFromProfile(page: Page, entry: string, path: string): Promise<Locator> {
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await top(page, 'pages/profil/profil').getByText(entry, { exact: true }).click()
  const opened = top(page, path)
  await opened.waitFor({ state: 'visible' })
  return opened
}

/** Types on the slide-up keypad of the page, one touch per key. */
async function keyIn(page: Locator, field: Locator, chars: string) {
  await field.click()
  const keypad = page.locator('.van-number-keyboard')
  await keypad.waitFor({ state: 'visible' })
  // The anchors make the whole key label match, not a part of it. Each character goes into the
  // pattern unescaped, which suits digits and X; a "." would match any one-character key.
  for (const c of chars) await keypad.locator('.van-key', { hasText: new RegExp(`^${c}$`) }).tap()
  await keypad.getByRole('button', { name: '完成' }).click()
  // The next step may tap something the keypad covers, so it has to be gone first.
  await keypad.waitFor({ state: 'hidden' })
}

/**
 * Stops right after the submit, before the outcome is known, so that each test can check its own.
 * Both pages are returned because success leads back to the first and failure stays on the second.
 */
async function verifyOnIdentityPage(page: Page) {
  const kyc = await openFromProfile(page, 'KYC', 'pages/profil/kyc')
  await kyc.getByRole('button', { name: '去认证' }).click()
  const form = top(page, 'pages/profil/idCard')
  await form.waitFor({ state: 'visible' })
  await form.getByPlaceholder('请输入姓名').fill('周杰')
  const field = form.getByPlaceholder('请输入身份证号码')
  // The first 17 digits plus X give 18 characters, the full length, with a wrong last one. This
  // also covers the X key.
  await keyIn(form, field, ID_CARD.slice(0, 17) + 'X')
  await expect.poll(() => field.inputValue()).toBe(ID_CARD.slice(0, 17) + 'X')
  // A slip of the finger, taken back with the keypad's backspace.
  await field.click()
  await form.locator('.van-key', { hasText: '删除' }).tap()
  // Only the last digit, "6", is typed: the 17 before it must have survived the backspace. The
  // keypad may still be open here, and then the wait for it passes at once.
  await keyIn(form, field, ID_CARD.slice(17))
  await expect.poll(() => field.inputValue()).toBe(ID_CARD)
  await form.getByRole('button', { name: '下一步' }).click()
  return { kyc, form }
}

describe('real-name verification with the face check', () => {
  it('a member who passes the face check is verified and KYC no longer offers it', async () => {
    const page = await s.get().phone()
    await signIn(page, UNVERIFIED)
    const { kyc } = await verifyOnIdentityPage(page)
    await expect.poll(() => page.getByText('认证成功', { exact: true }).isVisible()).toBe(true)
    await kyc.waitFor({ state: 'visible' })
    // The cards are awaited first, because a page that has not drawn its content yet would also
    // have no "去认证" button and pass the next check.
    await expect.poll(() => kyc.locator('.kyc__card').count()).toBeGreaterThan(1)
    await expect.poll(() => kyc.getByRole('button', { name: '去认证' }).count()).toBe(0)
    // The rank verification brings is shown at once, not on a later visit.
    await expect.poll(() => kyc.locator('.kyc__rank-name').textContent()).toBe('V 1')
    expect(member(UNVERIFIED)).toMatchObject({ is_authenticate: 1, real_name: '周杰' })
  })

  it('a face check that fails says so and leaves the member unverified', async () => {
    // The simulated result is put into the page's storage before its scripts run, so it has to be
    // chosen when the phone is created.
    const page = await s.get().phone({ sim: { face: 'fail' } })
    await signIn(page, UNVERIFIED)
    const { form } = await verifyOnIdentityPage(page)
    await expect.poll(() => page.getByText('人脸验证未通过，请重试', { exact: true }).isVisible()).toBe(true)
    // The form locator matches only the page on top, so this also shows that the app did not
    // navigate away.
    expect(await form.isVisible()).toBe(true)
    expect(member(UNVERIFIED).is_authenticate).toBe(0)
  })
})

describe('binding the payment methods', () => {
  /** Asks for a code on the form and types the one the server sent. */
  async function code(form: Locator, counting: RegExp) {
    // The button turns into a countdown, worded differently on the two forms, hence the pattern
    // parameter. Waiting for it before asking for the code keeps an earlier code from being picked
    // up.
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => form.getByRole('button', { name: counting }).isVisible()).toBe(true)
    await form.getByPlaceholder('请输入验证码').fill(await s.get().sms(VERIFIED))
  }

  // Matches the start of the name only, since the row's name also carries its state, such as
  // "已绑定".
  async function row(info: Locator, text: string) {
    await info.getByRole('button', { name: new RegExp(`^${text}`) }).click()
  }

  it('binds Alipay and a card, shows them, trades at once, and changes the card', async () => {
    const page = await s.get().phone()
    await signIn(page, VERIFIED)
    const info = await openFromProfile(page, '个人信息', 'pages/profil/personInfo')

    // Alipay, first binding.
    await row(info, '支付宝')
    const alipay = top(page, 'pages/profil/alipay')
    await alipay.waitFor({ state: 'visible' })
    await code(alipay, /^\d+s后重新获取$/)
    await alipay.getByPlaceholder('请输入支付宝账号').fill('li.na@qq.com')
    await alipay.getByRole('button', { name: '确定' }).click()
    await info.waitFor({ state: 'visible' })
    await expect.poll(() => info.getByRole('button', { name: /^支付宝.*已绑定/ }).isVisible()).toBe(true)

    // The bank card, first binding; a new code is due a minute after the last.
    await s.get().clock(61)
    // The clock offset counts from real time and does not add up: the later 122 lies 61 seconds
    // beyond this 61.
    await row(info, '银行卡信息')
    const bankForm = top(page, 'pages/profil/bankCard')
    await bankForm.waitFor({ state: 'visible' })
    // A check's toast stands out from the cards, also once the picker's popup styles are in.
    await bankForm.getByRole('button', { name: '确定' }).click()
    // Submitting the empty form is what raises this message.
    const toast = page.locator('.van-toast', { hasText: '请输入验证码' })
    await toast.waitFor({ state: 'visible' })
    expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(238, 241, 245)')
    await code(bankForm, /^\d+ S$/)
    await bankForm.getByPlaceholder('请输入您的姓名').fill('李娜')
    await bankForm.getByRole('button', { name: /银行类型/ }).click()
    const picker = page.locator('.van-picker')
    await picker.waitFor({ state: 'visible' })
    // Confirmed without scrolling, so the picker's preselected bank is taken.
    await picker.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => bankForm.getByText('中国工商银行', { exact: true }).isVisible()).toBe(true)
    await keyIn(bankForm, bankForm.getByPlaceholder('请输入您的银行卡账号'), '6222021234567890')
    await bankForm.getByRole('button', { name: '确定' }).click()
    await info.waitFor({ state: 'visible' })
    await expect.poll(() => info.getByRole('button', { name: /^银行卡信息.*已绑定/ }).isVisible()).toBe(true)

    // Both display pages show what the server holds.
    await row(info, '支付宝')
    const shownAlipay = top(page, 'pages/profil/band-alipay')
    await expect.poll(() => shownAlipay.locator('[data-field="alipay_user_name"]').textContent()).toBe('li.na@qq.com')
    await shownAlipay.getByRole('button', { name: '返回' }).click()
    await row(info, '银行卡信息')
    const shownBank = top(page, 'pages/profil/band-bank')
    await expect.poll(() => shownBank.locator('[data-field="card_number"]').textContent()).toBe('6222021234567890')
    expect(await shownBank.locator('[data-field="real_name"]').textContent()).toBe('李娜')
    await shownBank.getByRole('button', { name: '返回' }).click()
    await info.getByRole('button', { name: '返回' }).click()
    await top(page, 'pages/profil/profil').waitFor({ state: 'visible' })

    // The market lets the member post a sell offer without signing in again.
    const db = s.get().server.db
    // Remembers the highest order id so far, or 0 for an empty table, so that the query after
    // posting finds only the new order.
    const { last: lastOrder } = db.prepare('SELECT COALESCE(MAX(id), 0) AS last FROM market_orders').get() as { last: number }
    const board = await openBoard(page)
    await board.getByRole('tab', { name: '我要卖' }).click()
    await board.getByText('+ 出售Zelvo果').click()
    await page.locator('#bazaar-num').waitFor({ state: 'visible' })
    // Checked once the form is open; earlier, the missing message would prove nothing.
    expect(await page.getByText('请先绑定支付宝和银行卡').count()).toBe(0)
    await page.locator('#bazaar-num').fill('7')
    await page.locator('#bazaar-price').fill('1.5')
    await page.getByRole('button', { name: '下单', exact: true }).click()
    await page.getByLabel('请输入验证码').fill(await s.get().sms(VERIFIED))
    await page.getByRole('dialog', { name: '短信验证' }).getByRole('button', { name: '确认', exact: true }).click()
    // The price typed as 1.5 is stored in cents, as 150.
    await expect
      .poll(() =>
        db.prepare('SELECT fruit_number, price_cents FROM market_orders WHERE kind = 1 AND poster_id = ? AND id > ?').all(member(VERIFIED).id, lastOrder),
      )
      .toEqual([{ fruit_number: 7, price_cents: 150 }])

    // A change of the card shows on the display page; back leads to personal information.
    await s.get().clock(122)
    await openFromProfile(page, '个人信息', 'pages/profil/personInfo')
    await row(info, '银行卡信息')
    await shownBank.waitFor({ state: 'visible' })
    await shownBank.getByRole('button', { name: '修改信息' }).click()
    const change = top(page, 'pages/profil/bankCard')
    await change.waitFor({ state: 'visible' })
    // The name given with the first binding cannot be edited in a change.
    expect(await change.getByPlaceholder('请输入您的姓名').isEditable()).toBe(false)
    await code(change, /^\d+ S$/)
    const number = change.getByPlaceholder('请输入您的银行卡账号')
    await number.click()
    // One backspace for each of the 16 digits of the old number; keyIn only appends, so a digit
    // left over would end up in front of the new 19-digit number.
    for (let i = 0; i < 16; i++) await change.locator('.van-key', { hasText: '删除' }).tap()
    await keyIn(change, number, '6222021234567890123')
    await change.getByRole('button', { name: '确定' }).click()
    // A change returns to the display page, unlike a first binding, which returns to personal
    // information.
    await shownBank.waitFor({ state: 'visible' })
    await expect.poll(() => shownBank.locator('[data-field="card_number"]').textContent()).toBe('6222021234567890123')
    await shownBank.getByRole('button', { name: '返回' }).click()
    await info.waitFor({ state: 'visible' })
  })
})
