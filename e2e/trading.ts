// Steps of a trade that several market scenarios take the same way a member does.
import type { Locator, Page } from 'playwright-core'
import { top, type Scenario } from './harness'

/**
 * Puts away the bar of orders waiting on the member in `scope` (the demo members have orders
 * waiting), so that only the page's own controls remain; a scope without one is left as it is
 * after a short look.
 */
export async function putAwayWaitingBar(scope: Locator, wait = 1000): Promise<void> {
  const close = scope.locator('[data-test=waiting-close]')
  await close.waitFor({ state: 'visible', timeout: wait }).catch(() => undefined)
  if (await close.isVisible()) await close.click()
}

const replyOf = (page: Page, path: string) => page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path))

/** The market tab, with the rules notice of a first visit and the bar of orders waiting put away. */
export async function openBoard(page: Page): Promise<Locator> {
  const read = Promise.all([replyOf(page, '/fruit_order/my_buy_order'), replyOf(page, '/fruit_order/my_sell_order')])
  await page.getByRole('button', { name: '市场', exact: true }).click()
  const board = top(page, 'pages/bazaar/bazaar')
  await board.waitFor({ state: 'visible' })
  const gotIt = page.getByRole('button', { name: '我知道了', exact: true })
  if (await gotIt.isVisible().catch(() => false)) await gotIt.click()
  await read
  await putAwayWaitingBar(board)
  return board
}

/** Posts a sell offer from the board, confirmed with the SMS code; resolves with its order id. */
export async function postSellOfferOnBoard(s: Scenario, page: Page, mobile: string, quantity: string, price: string): Promise<number> {
  const board = await openBoard(page)
  await board.getByRole('tab', { name: '我要卖' }).click()
  await board.getByText('+ 出售Zelvo果').click()
  await page.locator('#bazaar-num').fill(quantity)
  await page.locator('#bazaar-price').fill(price)
  await page.getByRole('button', { name: '下单', exact: true }).click()
  const code = await s.sms(mobile)
  await page.getByLabel('请输入验证码').fill(code)
  const posted = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/market_place/add_sell_fruit'))
  await page.getByRole('dialog', { name: '短信验证' }).getByRole('button', { name: '确认', exact: true }).click()
  return ((await (await posted).json()) as { data: { order_id: number } }).data.order_id
}
