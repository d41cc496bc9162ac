/*
 * Covers the long lists and the unsealing of a frozen account. The expired packages are paged to
 * their end by scrolling, and the unsealing is confirmed in the members table. The last scenario
 * swaps the server's list of package types for one of ten thousand, then checks that the shop and
 * the member's own packages draw a small part first and more on swiping. Its helper returns the
 * first count, which the scenario uses to pick a tab drawn later.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { signIn, top } from './harness'
import { s, MEMBER, FROZEN, openShop, openMine } from './ads'

describe('expired packages and unsealing', () => {
  it('pages through the expired packages to the end', async () => {
    const page = await s.get().phone()
    await signIn(page, MEMBER)
    const mine = await openMine(page)
    const link = mine.getByRole('button', { name: /^已到期\(\d+\)$/ })
    // The total comes first, as the steps below count on it: a first page of six cards, then the
    // remaining three.
    await expect.poll(() => link.textContent()).toMatch(/已到期\(9\)/)
    await link.click()
    const list = top(page, 'pages/profil/expire')
    await expect.poll(() => list.locator('.card').count()).toBe(6)
    await expect.poll(() => list.getByText('上拉加载更多').isVisible()).toBe(true)
    // Bringing the footer into view is what loads the next page; it is done again below to reach
    // the end notice.
    await list.locator('.load-more').scrollIntoViewIfNeeded()
    await expect.poll(() => list.locator('.card').count()).toBe(9)
    await list.locator('.load-more').scrollIntoViewIfNeeded()
    await expect.poll(() => list.getByText('没有更多了').isVisible()).toBe(true)
    const ids = await list.locator('.card').evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.id))
    // Nine cards could still hide a package shown on both pages; nine different ids rule that out.
    expect(new Set(ids).size).toBe(9)
    expect(await list.locator('.card').first().locator('h2').textContent()).toBe('广告套餐-A')
  })

  it('lets the frozen member unseal the account and returns to the profile', async () => {
    const page = await s.get().phone()
    await signIn(page, FROZEN)
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await top(page, 'pages/profil/profil').getByText('自助解冻', { exact: true }).click()
    const unseal = top(page, 'pages/profil/unfreeze')
    // A whole number from 1 up: an empty figure or a 0 keeps the poll waiting, so the button is
    // not pressed before the figure is there.
    await expect.poll(() => unseal.locator('[data-figure="num"]').textContent()).toMatch(/^[1-9]\d*$/)
    await unseal.getByRole('button', { name: '解封' }).click()
    await expect.poll(() => page.getByText('解封成功').isVisible()).toBe(true)
    await top(page, 'pages/profil/profil').waitFor({ state: 'visible' })
    const db = s.get().server.db
    // `pluck` gives the column's value instead of a row, so this compares the stored flag itself
    // with 0.
    expect(db.prepare('SELECT is_seal FROM members WHERE mobile = ?').pluck().get(FROZEN)).toBe(0)
  })
})

describe('a reply of ten thousand package types', () => {
  /** A few of the items are drawn; scrolled to their end, more come. Answers how many were drawn first. */
  async function drawsMoreAtTheEnd(items: Locator, row: Locator): Promise<number> {
    const first = await items.count()
    expect(first).toBeLessThan(100)
    await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
    await expect.poll(() => items.count()).toBeGreaterThan(first)
    return first
  }

  it('draws the shop and my packages a chunk at a time, and more as the member swipes on', async () => {
    const page = await s.get().phone()
    await signIn(page, MEMBER)
    // The first type stays the demo's own (its packages and tasks come from the server); the
    // rest are as many again as any page could show.
    await page.route(
      (u) => u.pathname.endsWith('/ad_package/get_list'),
      async (route) => {
        const res = await route.fetch()
        const body = (await res.json()) as { data: unknown }
        const first = Object.values(body.data as Record<string, Record<string, unknown>>)[0]!
        // The server's reply is keyed by type, and only its first value is kept. The copies get
        // ids 10001 to 19999 and names T1 to T9999, so no two share an id or a name.
        body.data = Array.from({ length: 10_000 }, (_, i) => (i === 0 ? first : { ...first, id: 10_000 + i, package_name: `T${i}` }))
        // Keeps the real reply's status and replaces the body.
        await route.fulfill({ response: res, json: body })
      },
    )
    const shop = await openShop(page)
    await drawsMoreAtTheEnd(shop.locator('.peek__card'), shop.locator('.peek__track'))

    // Leaves the shop, because openMine starts from a page that shows the tab bar.
    await page.evaluate(() => window.__quenloSim!.simBackKey())
    const mine = await openMine(page)
    const drawn = await drawsMoreAtTheEnd(mine.getByRole('tab'), mine.locator('.mine__tabs'))
    // A tab drawn later is a tab like the others: its packages are asked for.
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/ad_package/my_packages'))
    // The wait for the request began before this click, so a quick request is not missed. If 20
    // tabs were drawn first, they were the demo's own and T1 to T19, so T21 can only have come
    // with a later chunk. Exact, or T21 would also match T210.
    await mine.getByRole('tab', { name: `广告套餐T${drawn + 1}`, exact: true }).click()
    await asked
    await expect.poll(() => mine.getByRole('tab', { name: `广告套餐T${drawn + 1}`, exact: true }).getAttribute('aria-selected')).toBe('true')
  })
})
