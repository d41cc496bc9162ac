/*
 * Spins the travel lottery's wheel on a phone and checks the animation, the prize dialog, the
 * fruit charged and the prize records against the server's database. Each test first sets the
 * prize weights so that only prize 1 can be drawn, which makes the final angle of the dial
 * predictable. The first test follows a spin to its end on the wheel page; the other leaves that
 * page in mid-spin and expects the dialog only after coming back.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn, top, useScenario } from './harness'
import { ledger } from '../server/wallet/ledger'
import { memberByMobile } from '../server/members/core'

const s = useScenario()
const MEMBER = '13800000001'

/**
 * Fetched through the scenario on each call, because every test runs on a server and an in-memory
 * database of its own.
 */
function db() {
  return s.get().server.db
}

/** The way a member goes: the community tab, the resort, its "立即旅行". */
async function openWheel(page: Page) {
  await page.getByRole('button', { name: '圈子', exact: true }).click()
  const tab = top(page, 'pages/community/community')
  await tab.waitFor({ state: 'visible' })
  await tab.getByText('zovoz', { exact: true }).click()
  const resort = top(page, 'pages/community/resort')
  await resort.waitFor({ state: 'visible' })
  await resort.getByRole('button', { name: '立即旅行', exact: true }).click()
  const wheel = top(page, 'pages/community/travel')
  await wheel.waitFor({ state: 'visible' })
  return wheel
}

describe('travel lottery', () => {
  it('one spin sends one draw, costs one fruit, shows the drawn prize and lists it among the prizes', async () => {
    // Only the trip can be drawn, so the prize is known and costs nothing beyond the spin.
    db().prepare('UPDATE prizes SET weight = CASE id WHEN 1 THEN 1 ELSE 0 END').run()
    const id = memberByMobile(db(), MEMBER)!.id
    const page = await s.get().phone()
    await signIn(page, MEMBER)
    // Collects each draw request from before the spin on, so a second one sent by the same tap
    // would be counted too.
    const draws: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/roulette_lottery/draw')) draws.push(r.url())
    })
    // The wheel knows the balance before the tap.
    const balance = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/user_account'))
    // The wait for the balance reply is set up before this navigation, since the reply may arrive
    // while the pages are still opening.
    const wheel = await openWheel(page)
    await balance
    const before = ledger.balance(db(), id, 'fruit')

    await wheel.getByRole('button', { name: '开始抽奖' }).click()
    // The standard ease curve, cubic-bezier(0.25, 0.1, 0.25, 1), which the browser names "ease".
    const dial = wheel.locator('[data-test=dial]')
    // 3660 degrees are ten full turns (3600) plus 60, the angle of the trip sector. At rest the
    // style is cut down to 60, the same position, so nothing moves on screen.
    await expect
      .poll(() => dial.evaluate((el) => [el.style.transform, getComputedStyle(el).transitionDuration, getComputedStyle(el).transitionTimingFunction]))
      .toEqual(['rotate(3660deg)', '4s', 'ease'])
    const dialog = page.locator('.van-dialog')
    // The spin alone takes 4 seconds, so the dialog gets 8.
    await dialog.waitFor({ state: 'visible', timeout: 8000 })
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('恭喜您')
    // The newest draw of this member is the one just made.
    const drawn = db()
      .prepare('SELECT id, prize_name, exchange_number FROM lottery_draws WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(id) as { id: number; prize_name: string; exchange_number: string }
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe(drawn.prize_name)
    // The dial rests on the trip sector without turning back.
    await expect.poll(() => dial.getAttribute('style')).toContain('rotate(60deg)')
    await page.waitForTimeout(1500)
    // Counted after a pause, so that a late repeat would show up as well.
    expect(draws).toHaveLength(1)
    // The ledger counts in thousandths, so 1000 is one fruit.
    expect(before - ledger.balance(db(), id, 'fruit')).toBe(1000)
    await page.locator('.van-dialog__confirm').click()

    await wheel.getByRole('button', { name: '中奖记录' }).click()
    const records = top(page, 'pages/community/winRecord')
    const card = records.locator(`.prizes__card[data-id="${drawn.id}"]`)
    await card.waitFor({ state: 'visible' })
    expect(await card.textContent()).toContain(drawn.prize_name)
    // textContent includes text hidden by styling, so the number must be absent from the card
    // altogether until "显示" is tapped.
    expect(await card.textContent()).not.toContain(drawn.exchange_number)
    await card.getByRole('button', { name: '显示' }).click()
    await expect.poll(() => card.locator('[data-test=exchange-number]').textContent()).toBe(drawn.exchange_number)
  })

  // Both ways off the wheel are tried, each on a fresh server, which is why the weights are set
  // again inside the test.
  it.each([
    ['中奖记录', 'pages/community/winRecord'],
    ['旅行详情', 'pages/community/travelDetail'],
  ])('a member who taps "%s" during the spin uses that page freely and reads the result back on the wheel', async (button, away) => {
    db().prepare('UPDATE prizes SET weight = CASE id WHEN 1 THEN 1 ELSE 0 END').run()
    const page = await s.get().phone()
    await signIn(page, MEMBER)
    const balance = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/user_account'))
    const wheel = await openWheel(page)
    await balance
    // Leaving only after the draw's reply makes sure that a result exists while the dial is still
    // turning.
    const drawn = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/roulette_lottery/draw'))
    await wheel.getByRole('button', { name: '开始抽奖' }).click()
    await drawn
    await wheel.getByRole('button', { name: button, exact: true }).click()
    const other = top(page, away)
    await other.waitFor({ state: 'visible' })
    // Well past the end of the spin: no dialog, and nothing lies over the page.
    await page.waitForTimeout(5000)
    // isVisible does not wait and gives false for an element that does not exist, so the pause
    // above is what gives this check its meaning.
    expect(await page.locator('.van-dialog').isVisible()).toBe(false)
    expect(await page.locator('.van-overlay').isVisible()).toBe(false)
    // Goes back through the browser's history, not through a button of the app.
    await page.goBack()
    await wheel.waitFor({ state: 'visible' })
    const dialog = page.locator('.van-dialog')
    // The result was held back while another page was on top and appears once the wheel is shown
    // again.
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('恭喜您')
    await page.locator('.van-dialog__confirm').click()
    await dialog.waitFor({ state: 'hidden' })
  })
})
