/*
 * Plays the ad package scenarios in a browser: buying a package, being held back for lack of
 * fruit, watching an advert to its end, and being kept out of it. What the page shows is checked
 * against the other side where it matters, through the ledger balance or a count of the requests
 * sent. Adverts depend on the time of day, so those scenarios set the phone's clock before signing
 * in.
 */
import { describe, expect, it } from 'vitest'
import { signIn, top } from './harness'
import { milli } from '../server/wallet/ledger'
import { s, MEMBER, FRESH_MEMBER, UNVERIFIED, MINE, ADVERT, fruit, today, serverAtNoon, watchCalls, openShop, openMine } from './ads'

describe('ad packages', () => {
  it('buys a package with fruit, and the server takes exactly its price', async () => {
    const page = await s.get().phone()
    await signIn(page, MEMBER)
    const before = fruit(MEMBER)
    const shop = await openShop(page)
    const card = shop.locator('.adv').first()
    await expect.poll(() => card.locator('h2').textContent()).toBe('广告套餐A')
    // The dots follow the carousel: the last card swiped in lights the last dot, and back.
    const track = shop.locator('.peek__track')
    // Index of the first lit dot, counted from 0, or -1 when none is lit; with six dots the last
    // one answers 5.
    const lit = () => shop.locator('.peek__dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('peek__dot--on')))
    // The full scroll width is further than the track can go, so the browser stops at the end
    // whatever the cards measure.
    await track.evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
    await expect.poll(lit).toBe(5)
    await track.evaluate((el) => el.scrollTo({ left: 0 }))
    await expect.poll(lit).toBe(0)
    await card.getByRole('button', { name: /10\s*Zelvo果/ }).click()
    await expect.poll(() => page.locator('.van-dialog').getByText('确认购买吗').isVisible()).toBe(true)
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => page.getByText('购买成功').isVisible()).toBe(true)
    // Read after the success notice, when the purchase has been answered; `milli` puts the price
    // of 10 in the ledger's unit.
    expect(fruit(MEMBER)).toBe(before - milli(10))
  })

  it('holds back a purchase the balance cannot pay, without asking the server', async () => {
    const page = await s.get().phone()
    // Listening starts before the sign-in, so the zero at the end covers the whole visit.
    const buys = watchCalls(page, '/ad_package/buy')
    await signIn(page, FRESH_MEMBER)
    const shop = await openShop(page)
    await shop.locator('.adv').first().getByRole('button', { name: /Zelvo果/ }).click()
    const box = page.getByRole('dialog', { name: '温馨提示' })
    await expect.poll(() => box.getByText('您得Zelvo果不足，无法购买').isVisible()).toBe(true)
    await box.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => box.isVisible()).toBe(false)
    expect(buys()).toBe(0)
  })

  it('watches the advert to its end, and my packages count one more view', async () => {
    // The server's clock and the phone's are both put at noon. Run at 15:30, this passes the
    // scenario an offset of -12600 seconds.
    await serverAtNoon()
    const page = await s.get().phone()
    // A fixed time freezes what `Date` answers but leaves timers running, so the advert's
    // countdown still goes down.
    await page.clock.setFixedTime(today(12))
    await signIn(page, MEMBER)
    const mine = await openMine(page)
    await expect.poll(() => mine.locator('[data-figure="progress"]').textContent()).toBe('0/1')
    await mine.getByRole('button', { name: '浏览广告' }).click()
    const advert = top(page, ADVERT)
    await expect.poll(() => advert.getByRole('timer').textContent()).toMatch(/^\d+ S$/)
    // `count` answers at once without waiting, so it comes after the countdown has been seen:
    // there must be no way back while it runs.
    expect(await advert.getByRole('button', { name: '返回' }).count()).toBe(0)
    await advert.getByRole('button', { name: '观看完成！' }).waitFor({ state: 'visible', timeout: 40_000 })
    await advert.getByRole('button', { name: '观看完成！' }).click()
    await top(page, MINE).waitFor({ state: 'visible' })
    // A locator is looked up anew on each use, so `mine` still works after the advert has come and
    // gone.
    await expect.poll(() => mine.locator('[data-figure="progress"]').textContent()).toBe('1/1')
    await expect.poll(() => mine.locator('[data-figure="completed"]').textContent()).toBe('1')
  })

  it('keeps the advert closed during the release, and from a member not verified', async () => {
    const page = await s.get().phone()
    // Half past one lies inside the 00:00 to 02:00 window the dialog names. Only the phone's clock
    // is set in this test.
    await page.clock.setFixedTime(today(1, 30))
    await signIn(page, MEMBER)
    const mine = await openMine(page)
    await mine.getByRole('button', { name: '浏览广告' }).click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.getByText('00：00～2：00为Zelvo果释放时间，请2：00后观看广告').isVisible()).toBe(true)
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示！')
    await dialog.locator('.van-dialog__confirm').click()
    expect(await top(page, ADVERT).count()).toBe(0)

    const other = await s.get().phone()
    // Noon, so that the nightly release cannot be what keeps this member out.
    await other.clock.setFixedTime(today(12))
    await signIn(other, UNVERIFIED)
    const theirs = await openMine(other)
    await theirs.getByRole('button', { name: '浏览广告' }).click()
    await expect.poll(() => other.getByText('还未认证，请先认证').isVisible()).toBe(true)
    expect(await top(other, ADVERT).count()).toBe(0)
  })
})

