// What the ad package scenarios share: the members, the pages, and the steps to reach them.
import type { Page } from 'playwright-core'
import { top, useScenario } from './harness'
import { ledger } from '../server/wallet/ledger'
import { memberByMobile } from '../server/members/core'

export const s = useScenario()

export const MEMBER = '13800000001'
export const FRESH_MEMBER = '13800000008'
export const UNVERIFIED = '13800000003'
export const FROZEN = '13800000004'

export const SHOP = 'pages/index/ads'
export const MINE = 'pages/profil/ad'
export const ADVERT = 'pages/profil/browseAd'

export function fruit(mobile: string): number {
  const db = s.get().server.db
  return ledger.balance(db, memberByMobile(db, mobile)!.id, 'fruit')
}

/** Today at the given local time. */
export function today(hours: number, minutes = 0): Date {
  const d = new Date()
  d.setHours(hours, minutes, 0, 0)
  return d
}

/** Puts the server's clock at noon today: adverts count only outside the nightly release. */
export async function serverAtNoon() {
  await s.get().clock(Math.round((today(12).getTime() - Date.now()) / 1000))
}

/** Counts what the page sends to one endpoint. */
export function watchCalls(page: Page, path: string): () => number {
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) n++
  })
  return () => n
}

export async function openShop(page: Page) {
  await top(page, 'pages/index/index').getByRole('button', { name: '立即我的广告之旅' }).click()
  const shop = top(page, SHOP)
  await shop.locator('.adv').first().waitFor({ state: 'visible' })
  return shop
}

export async function openMine(page: Page) {
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await top(page, 'pages/profil/profil').getByText('广告套餐', { exact: true }).click()
  const mine = top(page, MINE)
  await mine.getByRole('tab', { name: '广告套餐A' }).waitFor({ state: 'visible' })
  return mine
}

