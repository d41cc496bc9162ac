import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { signIn, top, useScenario } from './harness'
import { ledger, milli } from '../server/wallet/ledger'
import { memberByMobile } from '../server/members/core'

const s = useScenario()

const MEMBER = '13800000001'
const FRESH_MEMBER = '13800000008'
const UNVERIFIED = '13800000003'
const FROZEN = '13800000004'

const SHOP = 'pages/index/ads'
const MINE = 'pages/profil/ad'
const ADVERT = 'pages/profil/browseAd'

function fruit(mobile: string): number {
  const db = s.get().server.db
  return ledger.balance(db, memberByMobile(db, mobile)!.id, 'fruit')
}

/** Today at the given local time. */
function today(hours: number, minutes = 0): Date {
  const d = new Date()
  d.setHours(hours, minutes, 0, 0)
  return d
}

/** Puts the server's clock at noon today: adverts count only outside the nightly release. */
async function serverAtNoon() {
  await s.get().clock(Math.round((today(12).getTime() - Date.now()) / 1000))
}

/** Counts what the page sends to one endpoint. */
function watchCalls(page: Page, path: string): () => number {
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) n++
  })
  return () => n
}

async function openShop(page: Page) {
  await top(page, 'pages/index/index').getByRole('button', { name: '立即我的广告之旅' }).click()
  const shop = top(page, SHOP)
  await shop.locator('.adv').first().waitFor({ state: 'visible' })
  return shop
}

async function openMine(page: Page) {
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await top(page, 'pages/profil/profil').getByText('广告套餐', { exact: true }).click()
  const mine = top(page, MINE)
  await mine.getByRole('tab', { name: '广告套餐A' }).waitFor({ state: 'visible' })
  return mine
}

describe('ad packages', () => {
  it('buys a package with fruit, and the server takes exactly its price', async () => {
    const page = await s.get().phone()
    await signIn(page, MEMBER)
    const before = fruit(MEMBER)
    const shop = await openShop(page)
    const card = shop.locator('.adv').first()
    await expect.poll(() => card.locator('h3').textContent()).toBe('广告套餐A')
    // The dots follow the carousel: the last card swiped in lights the last dot, and back.
    const track = shop.locator('.peek__track')
    const lit = () => shop.locator('.peek__dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('peek__dot--on')))
    await track.evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
    await expect.poll(lit).toBe(5)
    await track.evaluate((el) => el.scrollTo({ left: 0 }))
    await expect.poll(lit).toBe(0)
    await card.getByRole('button', { name: /10\s*Zelvo果/ }).click()
    await expect.poll(() => page.locator('.van-dialog').getByText('确认购买吗').isVisible()).toBe(true)
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => page.getByText('购买成功').isVisible()).toBe(true)
    expect(fruit(MEMBER)).toBe(before - milli(10))
  })

  it('holds back a purchase the balance cannot pay, without asking the server', async () => {
    const page = await s.get().phone()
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
    await serverAtNoon()
    const page = await s.get().phone()
    await page.clock.setFixedTime(today(12))
    await signIn(page, MEMBER)
    const mine = await openMine(page)
    await expect.poll(() => mine.locator('[data-figure="progress"]').textContent()).toBe('0/1')
    await mine.getByRole('button', { name: '浏览广告' }).click()
    const advert = top(page, ADVERT)
    await expect.poll(() => advert.getByRole('timer').textContent()).toMatch(/^\d+ S$/)
    expect(await advert.getByRole('button', { name: '返回' }).count()).toBe(0)
    await advert.getByRole('button', { name: '观看完成！' }).waitFor({ state: 'visible', timeout: 40_000 })
    await advert.getByRole('button', { name: '观看完成！' }).click()
    await top(page, MINE).waitFor({ state: 'visible' })
    await expect.poll(() => mine.locator('[data-figure="progress"]').textContent()).toBe('1/1')
    await expect.poll(() => mine.locator('[data-figure="completed"]').textContent()).toBe('1')
  })

  it('keeps the advert closed during the release, and from a member not verified', async () => {
    const page = await s.get().phone()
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
    await other.clock.setFixedTime(today(12))
    await signIn(other, UNVERIFIED)
    const theirs = await openMine(other)
    await theirs.getByRole('button', { name: '浏览广告' }).click()
    await expect.poll(() => other.getByText('还未认证，请先认证').isVisible()).toBe(true)
    expect(await top(other, ADVERT).count()).toBe(0)
  })
})

describe('expired packages and unsealing', () => {
  it('pages through the expired packages to the end', async () => {
    const page = await s.get().phone()
    await signIn(page, MEMBER)
    const mine = await openMine(page)
    const link = mine.getByRole('button', { name: /^已到期\(\d+\)$/ })
    await expect.poll(() => link.textContent()).toMatch(/已到期\(9\)/)
    await link.click()
    const list = top(page, 'pages/profil/expire')
    await expect.poll(() => list.locator('.card').count()).toBe(6)
    await expect.poll(() => list.getByText('上拉加载更多').isVisible()).toBe(true)
    await list.locator('.load-more').scrollIntoViewIfNeeded()
    await expect.poll(() => list.locator('.card').count()).toBe(9)
    await list.locator('.load-more').scrollIntoViewIfNeeded()
    await expect.poll(() => list.getByText('没有更多了').isVisible()).toBe(true)
    const ids = await list.locator('.card').evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.id))
    expect(new Set(ids).size).toBe(9)
    expect(await list.locator('.card').first().locator('h3').textContent()).toBe('广告套餐-A')
  })

  it('lets the frozen member unseal the account and returns to the profile', async () => {
    const page = await s.get().phone()
    await signIn(page, FROZEN)
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await top(page, 'pages/profil/profil').getByText('自助解冻', { exact: true }).click()
    const unseal = top(page, 'pages/profil/unfreeze')
    await expect.poll(() => unseal.locator('[data-figure="num"]').textContent()).toMatch(/^[1-9]\d*$/)
    await unseal.getByRole('button', { name: '解封' }).click()
    await expect.poll(() => page.getByText('解封成功').isVisible()).toBe(true)
    await top(page, 'pages/profil/profil').waitFor({ state: 'visible' })
    const db = s.get().server.db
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
        body.data = Array.from({ length: 10_000 }, (_, i) => (i === 0 ? first : { ...first, id: 10_000 + i, package_name: `T${i}` }))
        await route.fulfill({ response: res, json: body })
      },
    )
    const shop = await openShop(page)
    await drawsMoreAtTheEnd(shop.locator('.peek__card'), shop.locator('.peek__track'))

    await page.evaluate(() => window.__quenloSim!.simBackKey())
    const mine = await openMine(page)
    const drawn = await drawsMoreAtTheEnd(mine.getByRole('tab'), mine.locator('.mine__tabs'))
    // A tab drawn later is a tab like the others: its packages are asked for.
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/ad_package/my_packages'))
    await mine.getByRole('tab', { name: `广告套餐T${drawn + 1}`, exact: true }).click()
    await asked
    await expect.poll(() => mine.getByRole('tab', { name: `广告套餐T${drawn + 1}`, exact: true }).getAttribute('aria-selected')).toBe('true')
  })
})
