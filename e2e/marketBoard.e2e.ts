/*
 * These scenarios open the market tab with the phone's clock pinned to a chosen time and check
 * what the market hours let through. A shared helper sets the hours on the scenario's server,
 * fixes the clock, signs in and opens the tab, in that order, while logging every list request.
 * One scenario then works past closing time and reads that log; the other works at noon and reads
 * the board.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn, top, useScenario } from './harness'

const s = useScenario()

/** A member signed in with the phone's clock at the given local time, market hours 09:00–21:00. */
async function memberAt(hour: number, minute: number): Promise<{ page: Page; listRequests: string[] }> {
  const { server } = s.get()
  server.settings.marketOpeningTime = '09:00'
  server.settings.marketClosingTime = '21:00'
  const page = await s.get().phone()
  const listRequests: string[] = []
  page.on('request', (r) => {
    // Listening starts before the tab is opened, so the first list request is caught too; the
    // array is returned by reference and keeps filling afterwards.
    if (/want_buy_fruit_list|sell_fruit_list/.test(r.url())) listRequests.push(r.url())
  })
  const now = new Date()
  // Built in the test process's time zone, so the page reads the same hour only if its browser
  // uses that zone.
  await page.clock.setFixedTime(new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 30))
  await signIn(page, '13800000001')
  await page.getByRole('button', { name: '市场', exact: true }).click()
  return { page, listRequests }
}

describe('the market board', () => {
  it('outside market hours shows the closed dialog, loads nothing and returns to the home tab', async () => {
    // The page sees 21:01:30, just past the 21:00 closing.
    const { page, listRequests } = await memberAt(21, 1)
    const dialog = page.locator('.van-dialog').filter({ hasText: '还未开市！开市时间：09:00--21:00' })
    await dialog.waitFor({ state: 'visible' })
    await expect.poll(() => dialog.getByText('提示！', { exact: true }).isVisible()).toBe(true)
    expect(await dialog.getByRole('button').count()).toBe(1)
    await dialog.getByRole('button').click()
    await top(page, 'pages/index/index').waitFor({ state: 'visible' })
    // Checked last, so it covers the whole visit, including the way back home.
    expect(listRequests).toEqual([])
  })

  it('during market hours shows the listings of both tabs and the balance', async () => {
    const { page } = await memberAt(12, 0)
    const board = top(page, 'pages/bazaar/bazaar')
    await board.waitFor({ state: 'visible' })
    await expect.poll(() => board.locator('.bazaar-card').count()).toBeGreaterThan(0)
    // Exactly three decimals are required: 12.500 passes, 12.5 does not.
    await expect.poll(() => board.getByText(/^我的Zelvo果：\d+\.\d{3}$/).isVisible()).toBe(true)
    // The bar of orders waiting on this member shows, and leaves the tabs free.
    await board.locator('[data-test=waiting-bar]').waitFor({ state: 'visible' })
    await board.getByRole('tab', { name: '我要卖' }).click()
    await expect.poll(() => board.getByRole('button', { name: '出售', exact: true }).count()).toBeGreaterThan(0)
  })
})
