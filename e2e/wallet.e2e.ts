/*
 * Follows a member through the bill, the knapsack, the team, the invitation and the partner page,
 * comparing the screen with what the server holds. Expected values come mostly from the scenario's
 * own database, read by small helpers that format rows as the page must draw them. The screen is
 * read back by matching helpers, and polling bridges the time a page needs to load. The scenarios
 * share the inviter's account, and one of them registers a new member under it, so expected lists
 * are queried when needed, not written out.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import jsQR from 'jsqr'
import { signIn, top, useScenario } from './harness'
import { formatTime } from '../server/clock'
import { fmt3 } from '../server/wallet/ledger'
import { accountRecord } from '../server/wallet/core'

const s = useScenario()
const INVITER = '13800000001'

/**
 * `pluck` makes the query return the bare id instead of a row object. The mobile must belong to a
 * stored member, since the cast would pass a missing one on as a number.
 */
function memberId(mobile: string): number {
  return s.get().server.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number
}

/** The bill rows the server holds for a unit and a direction, as the page must draw them. */
function ledgerRows(mobile: string, unit: string, income: boolean): string[][] {
  // Only the comparison is spliced into the SQL, chosen by a boolean; the other values are bound.
  // An amount of zero belongs to neither direction, and the id settles the order of rows created
  // at the same time.
  const rows = s
    .get()
    .server.db.prepare(
      `SELECT id, remark, amount, created_at FROM bills WHERE user_id = ? AND unit = ? AND amount ${income ? '> 0' : '< 0'} ORDER BY created_at DESC, id DESC`,
    )
    .all(memberId(mobile), unit) as { id: number; remark: string; amount: number; created_at: number }[]
  // The sign is written apart from the digits, so an amount of -5 becomes '-' followed by
  // `fmt3(5)`. The order of the cells must match the order of a bill row's child elements.
  return rows.map((r) => [String(r.id), r.remark, (income ? '+' : '-') + fmt3(Math.abs(r.amount)), formatTime(r.created_at)])
}

/**
 * Reads all rows in one call inside the browser, so a redraw cannot fall between two cells. Each
 * direct child of a row counts as one cell, which makes the result comparable with `ledgerRows`.
 */
async function shownRows(bill: Locator): Promise<string[][]> {
  return bill.locator('[data-test=bill-row]').evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent ?? '')))
}

async function openFromProfile(page: Page, entry: string, path: string): Promise<Locator> {
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await top(page, 'pages/profil/profil').getByText(entry, { exact: true }).click()
  const shown = top(page, path)
  await shown.waitFor({ state: 'visible' })
  return shown
}

/** Scrolls the page down as far as it goes, as a member's finger would. */
async function scrollToEnd(page: Page): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it is first placed over the page. The
  // distance is far more than needed, as scrolling stops at the end.
  await page.mouse.move(195, 600)
  await page.mouse.wheel(0, 20000)
}

/** Reads a QR code from a screenshot of `target`, decoding the picture in the browser. */
async function readQr(page: Page, target: Locator): Promise<string | null> {
  const png = (await target.screenshot()).toString('base64')
  // Only serialisable values cross between the test and the browser: the picture goes in as base64
  // and the pixels come back as a plain array, four numbers each, so 100 by 100 pixels make
  // 40,000. They are rebuilt as a clamped byte array for the decoder, and null means no code was
  // found.
  const pixels = await page.evaluate(async (data) => {
    const img = new Image()
    img.src = `data:image/png;base64,${data}`
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.width
    canvas.height = img.height
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const { data: rgba, width, height } = ctx.getImageData(0, 0, img.width, img.height)
    return { rgba: Array.from(rgba), width, height }
  }, png)
  return jsQR(Uint8ClampedArray.from(pixels.rgba), pixels.width, pixels.height)?.data ?? null
}

describe('the wallet', () => {
  it('shows the bill of each unit and direction as the ledger holds it, paged to its end, and the knapsack the hub\'s balances', async () => {
    const page = await s.get().phone()
    await signIn(page, INVITER)
    const bill = await openFromProfile(page, '账单明细', 'pages/profil/bill')
    const fruitIncome = ledgerRows(INVITER, 'fruit', true)
    // More than twenty rows are needed, so that the two pages loaded at first leave something for
    // the scrolling below to fetch.
    expect(fruitIncome.length).toBeGreaterThan(20)
    // Ten rows do not fill the phone's screen: page 2 comes by itself; twenty do.
    await expect.poll(() => shownRows(bill)).toEqual(fruitIncome.slice(0, 20))
    expect(await bill.getByText('加载更多~', { exact: true }).isVisible()).toBe(true)

    // Each click changes either the unit or the direction while the other stays: diamond income,
    // diamond spending, WTC spending, fruit spending, then fruit income again.
    await bill.getByRole('tab', { name: 'Zelvo钻' }).click()
    await expect.poll(() => shownRows(bill)).toEqual(ledgerRows(INVITER, 'diamond', true))
    await bill.getByRole('tab', { name: '支出' }).click()
    await expect.poll(() => shownRows(bill)).toEqual(ledgerRows(INVITER, 'diamond', false))
    await bill.getByRole('tab', { name: 'WTC' }).click()
    await expect.poll(() => bill.getByText('暂无数据').isVisible()).toBe(true)
    await bill.getByRole('tab', { name: 'Zelvo果' }).click()
    await expect.poll(() => shownRows(bill)).toEqual(ledgerRows(INVITER, 'fruit', false))
    await bill.getByRole('tab', { name: '收入' }).click()
    // Coming back to the first list must show its first twenty rows only, with nothing left over
    // from the lists in between.
    await expect.poll(() => shownRows(bill)).toEqual(fruitIncome.slice(0, 20))

    // Scrolling to the end brings the next page, and again to the last. (On a list that fills the
    // screen, the scroll that brings the footer into view already asks: its tap is for a list too
    // short to scroll, which the failing-list scenarios try.)
    await scrollToEnd(page)
    // One more page of ten is expected, capped by what exists: 35 rows show 30 here and 35 after
    // the second scroll, while 24 rows show 24 both times.
    await expect.poll(() => bill.locator('[data-test=bill-row]').count()).toBe(Math.min(30, fruitIncome.length))
    await scrollToEnd(page)
    await expect.poll(() => bill.locator('[data-test=bill-row]').count()).toBe(fruitIncome.length)
    expect(await shownRows(bill)).toEqual(fruitIncome)
    await expect.poll(() => bill.getByText('没有更多了~', { exact: true }).isVisible()).toBe(true)

    // Listening starts before the step back, since returning to the profile page is what requests
    // the balances. The same response then serves twice, against the server's record and against
    // the knapsack cards.
    const hub = page.waitForResponse((r) => r.url().endsWith('/api/user_account'))
    await page.getByRole('button', { name: '返回' }).click()
    const account = (await (await hub).json()) as { data: Record<string, number> }
    expect(account.data).toEqual(accountRecord(s.get().server.db, memberId(INVITER)))
    const knapsack = top(page, 'pages/profil/profil')
    await knapsack.getByText('我的背包', { exact: true }).click()
    const cards = top(page, 'pages/profil/knapsack')
    await cards.waitFor({ state: 'visible' })
    const shown = await cards.locator('[data-field]').evaluateAll((els) => els.map((e) => [e.getAttribute('data-field'), e.querySelector('[data-test=balance]')?.textContent]))
    // Fixes the order of the cards as well as their balances, each drawn with three decimals, so 5
    // reads '5.000'.
    expect(shown).toEqual(['flow_fruit', 'freeze_flow_fruit', 'flow_diamond', 'wtc'].map((f) => [f, account.data[f]!.toFixed(3)]))
  })
})

describe('the team and the invitation', () => {
  const directs = (verified: number) =>
    s
      .get()
      .server.db.prepare('SELECT mobile FROM members WHERE referrer_id = ? AND is_authenticate = ? ORDER BY mobile')
      .pluck()
      .all(memberId(INVITER), verified) as string[]
  // Sorted to match the query's order by mobile, so the order in which the page lists members is
  // not tested.
  const shownMobiles = async (team: Locator) => (await team.locator('[data-line="联系方式"]').allTextContents()).sort()

  it('shows the directs on both tabs; a search finds one alone and clearing brings the tab back', async () => {
    const page = await s.get().phone()
    await signIn(page, INVITER)
    const team = await openFromProfile(page, '团队', 'pages/profil/team')
    const verified = directs(1)
    // With at least two verified members, searching for the second one really has to narrow the
    // list.
    expect(verified.length).toBeGreaterThan(1)
    await expect.poll(() => shownMobiles(team)).toEqual(verified)
    expect(await team.getByText('您是顶级推荐人').isVisible()).toBe(true)
    await team.getByRole('tab', { name: '未认证的直推' }).click()
    await expect.poll(() => shownMobiles(team)).toEqual(directs(0))
    await team.getByRole('tab', { name: '已认证的直推' }).click()
    await expect.poll(() => shownMobiles(team)).toEqual(verified)

    const field = team.getByPlaceholder('请输入搜索号码')
    await field.fill(verified[1]!)
    await field.press('Enter')
    await expect.poll(() => shownMobiles(team)).toEqual([verified[1]])
    // Enter is not pressed this time: emptying the field must be enough to bring the tab's list
    // back.
    await field.fill('')
    await expect.poll(() => shownMobiles(team)).toEqual(verified)
  })

  it('draws the invitation link as a QR code that opens registration with the code, and the newcomer joins the team', async () => {
    const { origin } = s.get()
    const inviter = await s.get().phone()
    await signIn(inviter, INVITER)
    const recruit = await openFromProfile(inviter, '招募', 'pages/profil/recruit')
    const code = recruit.locator('[data-test=qrcode]')
    await code.waitFor({ state: 'visible' })
    await expect.poll(() => recruit.locator('[data-test=invite-code]').textContent()).toBe('800001')
    // The sign-in toast may still stand over the code.
    await inviter.getByText('登录成功', { exact: true }).waitFor({ state: 'hidden' })
    const link = await readQr(inviter, recruit.locator('.recruit__plate'))
    expect(link).toBe(`${origin}/#/pages/index/index?invite_code=800001`)

    // Cutting the origin off the scanned link leaves '/#/pages/index/index?invite_code=800001',
    // which a separate phone opens. The link names the index page, yet the registration form must
    // come up with the code filled in.
    const friend = await s.get().phone({ path: link!.slice(origin.length) })
    const form = top(friend, 'pages/profil/register')
    await form.waitFor({ state: 'visible' })
    expect(await form.getByPlaceholder('邀请码').inputValue()).toBe('800001')
    await form.getByPlaceholder('手机号').fill('13912348888')
    await form.getByPlaceholder('昵称').fill('扫码来的')
    await form.getByPlaceholder('请输入6-18位的登录密码').fill('246810')
    await form.getByPlaceholder('请输入6位数的交易密码').fill('135790')
    await form.getByRole('button', { name: '确定' }).click()
    await top(friend, 'pages/profil/login').waitFor({ state: 'visible' })
    expect(s.get().server.db.prepare('SELECT referrer_id FROM members WHERE mobile = ?').pluck().get('13912348888')).toBe(memberId(INVITER))

    // The inviter goes back and opens the team page again after the registration, so the newcomer
    // can be in its list. A fresh registration is unverified, hence the second tab.
    await inviter.getByRole('button', { name: '返回' }).click()
    const team = top(inviter, 'pages/profil/profil')
    await team.getByText('团队', { exact: true }).click()
    const list = top(inviter, 'pages/profil/team')
    await list.getByRole('tab', { name: '未认证的直推' }).click()
    await expect.poll(() => shownMobiles(list)).toContain('13912348888')
  })

  it('copies the invitation link and the code, and hands the link to a share sheet where the browser has one', async () => {
    const { origin } = s.get()
    const page = await s.get().phone()
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
    // This browser has no share sheet of its own; a stand-in records what it is handed.
    await page.addInitScript(() => {
      const shared: ShareData[] = []
      Object.assign(window, { __shared: shared })
      navigator.share = async (data?: ShareData) => void shared.push(data ?? {})
    })
    await page.reload()
    await signIn(page, INVITER)
    const recruit = await openFromProfile(page, '招募', 'pages/profil/recruit')
    const link = `${origin}/#/pages/index/index?invite_code=800001`
    await recruit.getByRole('button', { name: '复制链接' }).click()
    await page.getByText('复制成功', { exact: true }).waitFor({ state: 'visible' })
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)
    await recruit.getByRole('button', { name: '复制邀请码' }).click()
    // Polled instead of waiting for the toast, because the message from copying the link may still
    // be on screen and would prove nothing about the code.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('800001')
    await recruit.getByRole('button', { name: '分享' }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared)).toEqual([{ title: 'Quenlo', text: '邀请码：800001', url: link }])
  })
})

describe('the partner page', () => {
  it('keeps the city position across a country, and copies the deposit address to the clipboard', async () => {
    const page = await s.get().phone()
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.get().origin })
    await signIn(page, INVITER)
    await page.evaluate(() => window.__quenloSim!.simOpen('/pages/profil/partner'))
    const partner = top(page, 'pages/profil/partner')
    await partner.waitFor({ state: 'visible' })
    await page.getByRole('button', { name: '我是全球合伙人' }).click()

    // Picks an entry in the picker and confirms only once the column reports it as selected, since
    // a click may need time to move the column. Waiting for the sheet to go keeps it from covering
    // the next field.
    const choose = async (which: 'country' | 'city', name: string) => {
      await partner.locator(`[data-test=${which}]`).click()
      const sheet = page.locator('.van-picker')
      await sheet.getByText(name, { exact: true }).click()
      await expect.poll(() => sheet.locator('.van-picker-column__item--selected').innerText()).toBe(name)
      await sheet.getByRole('button', { name: '确定' }).click()
      await sheet.waitFor({ state: 'hidden' })
    }
    await choose('city', '上海')
    await expect.poll(() => partner.locator('[data-test=city]').innerText()).toBe('上海\n已选择城市')
    await choose('country', '美国')
    // Choosing a country leaves no city name: the field goes from '上海' above its label to the
    // label alone.
    await expect.poll(() => partner.locator('[data-test=city]').innerText()).toBe('已选择城市')

    await partner.getByRole('button', { name: '立即申请', exact: true }).click()
    const address = await page.locator('[data-test=wallet]').innerText()
    // Checks only the shape, at least twenty letters or digits; the exact text matters below,
    // where the clipboard must hold what the page shows.
    expect(address).toMatch(/^[A-Za-z0-9]{20,}$/)
    await page.getByRole('button', { name: '复制' }).click()
    await expect.poll(() => page.getByText('复制成功').isVisible()).toBe(true)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address)
  })
})
