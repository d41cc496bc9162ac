// Every page of the registry, each with the query a member's tap would hand it, so a scenario can
// look at all of them: order pages get demo orders of the member in the state that shows most.
import type { Page } from 'playwright-core'
import type { Db } from '../server/db'
import { memberByMobile } from '../server/members/core'
import { registry } from '../src/core/registry'
import { top } from './harness'

const q = (path: string, query: Record<string, string | number>) => `${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`

/** Pages that would leave the app or start a timed run are looked at by their own scenarios. */
const LEFT_OUT = new Set(['pages/profil/browseAd', 'pages/profil/simulator'])

/** The address of every page for the member `mobile`, in the registry's order. */
export function everyPage(db: Db, mobile: string): string[] {
  const me = memberByMobile(db, mobile)!.id
  const order = (where: string) => (db.prepare(`SELECT id FROM market_orders WHERE ${where} ORDER BY id DESC LIMIT 1`).pluck().get(me) as number | undefined) ?? 0
  const notice = db.prepare('SELECT id, title, content FROM notices ORDER BY id DESC LIMIT 1').get() as Record<string, unknown> | undefined
  const queries: Record<string, Record<string, string | number>> = {
    'pages/community/resort': { text: 'zovoz' },
    'pages/community/mien': { index: 0, text: 'zovoz' },
    'pages/profil/expire': { id: 1, package_name: 'A' },
    'pages/profil/knapsack': { accountData: '{}' },
    'pages/index/pamentDetail': { id: order('buyer_id = ? AND order_status = 2') },
    'pages/index/sellDetail': { id: order('seller_id = ? AND order_status = 2') },
    'pages/profil/sellerDetail': { id: order('seller_id = ? AND order_status = 2') },
    'pages/index/plead': { id: order('seller_id = ? AND order_status = 2') },
    'pages/index/notice': { data: JSON.stringify(notice ? [notice] : []) },
    'pages/index/noticeDetail': { data: JSON.stringify(notice ?? {}) },
  }
  return registry
    .map((e) => e.path)
    .filter((p) => !LEFT_OUT.has(p))
    .map((p) => (queries[p] ? q(`/${p}`, queries[p]) : `/${p}`))
}

/** Opens a page as a link to it would, and waits until it has loaded what it shows. */
export async function openPage(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => window.__quenloSim!.simOpen(u), url)
  await top(page, url.slice(1).split('?')[0]!).waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle')
}
