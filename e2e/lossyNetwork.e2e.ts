import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn, top, useScenario, type PhoneOptions } from './harness'
import { droppingProxy, type DroppingProxy } from './droppingProxy'
import { memberByMobile } from '../server/members/core'
import { ledger, milli } from '../server/wallet/ledger'

const s = useScenario()
const BUYERS = ['13800000001', '13800000005']
const SPINNER = '13800000002'
/** A hundred taps: half of them purchases, shared by two phones, half spins. */
const TAPS = 50
const CHECKING = '网络异常，正在确认结果…'
const UNKNOWN = '网络异常，请稍后在账单中确认'

const proxies: DroppingProxy[] = []
afterEach(async () => {
  for (const p of proxies.splice(0)) await p.close()
  offset = 0
})

/** Every message the app shows, in order, as the member reads it. */
async function recordToasts(page: Page) {
  await page.evaluate(() => {
    const seen = new WeakMap<Element, string>()
    const shown: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = shown
    const scan = () => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent?.trim() ?? ''
        if (text && seen.get(el) !== text) {
          seen.set(el, text)
          shown.push(text)
        }
      }
    }
    new MutationObserver(scan).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
}
const toasts = (page: Page) => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts])

/** Waits until the tap has its answer: a message other than the question, or the answer `also` gives. */
async function answerOf(page: Page, from: number, also?: () => Promise<string | null>): Promise<string[]> {
  const until = Date.now() + 15_000
  for (;;) {
    if (Date.now() > until) throw new Error(`no answer to the tap; shown since: ${JSON.stringify((await toasts(page)).slice(from))}`)
    const since = (await toasts(page)).slice(from)
    const last = since.filter((t) => t !== CHECKING).at(-1)
    if (last) return since
    const other = await also?.()
    if (other) return [...since, other]
    await page.waitForTimeout(20)
  }
}

const db = () => s.get().server.db

// The server takes the very same bytes from the same member within a second of their reply for a
// browser's re-send and answers them with that reply. A member's taps are seconds apart; these
// come quicker, so each moves the server's clock on by two seconds first.
let offset = 0
let moving = Promise.resolve()
/** One move at a time, so that the clock only ever goes forward. */
function secondsLater(): Promise<void> {
  moving = moving.then(() => s.get().clock((offset += 2)))
  return moving
}
const memberId = (mobile: string) => memberByMobile(db(), mobile)!.id

/** A phone on a lossy link of its own, signed in while the link still holds. */
async function lossyPhone(mobile: string, seed: number, prepare?: PhoneOptions['prepare'], opened?: (page: Page) => void) {
  const proxy = await droppingProxy(s.get().origin, { rate: 0.2, seed })
  proxies.push(proxy)
  proxy.lossy = false
  const page = await s.get().phone({ origin: proxy.origin, prepare })
  opened?.(page)
  await signIn(page, mobile)
  await recordToasts(page)
  proxy.lossy = true
  return { page, proxy }
}

interface Tally {
  reported: number
  questions: number[]
  unknown: number
}

async function buyAll(page: Page, mobile: string, taps: number): Promise<Tally> {
  const id = memberId(mobile)
  await top(page, 'pages/index/index').getByRole('button', { name: '立即我的广告之旅' }).click()
  const shop = top(page, 'pages/index/ads')
  const price = shop.locator('.adv').first().locator('[data-price="flow"]')
  await price.waitFor({ state: 'visible' })
  const tally: Tally = { reported: 0, questions: [], unknown: 0 }
  const question = page.locator('.van-dialog').getByText('确认购买吗')
  for (let i = 0; i < taps; i++) {
    // A member holds at most five running packages of a type: the older ones are let run out
    // between taps, so every tap can buy.
    db().prepare('UPDATE user_packages SET end_at = start_at WHERE user_id = ? AND type_id = 1 AND end_at > start_at').run(id)
    await secondsLater()
    const from = (await toasts(page)).length
    await price.click()
    // The question, or the balances could not be read on the tap.
    // (The leg that loses the race settles on its own later; neither may fail the scenario then.)
    const asked = await Promise.race([
      question.waitFor({ state: 'visible' }).then(
        () => true,
        () => false,
      ),
      answerOf(page, from).then(
        () => false,
        () => false,
      ),
    ])
    if (asked) {
      await page.locator('.van-dialog__confirm').click()
    }
    const said = await answerOf(page, from)
    tally.questions.push(said.filter((t) => t === CHECKING).length)
    if (said.includes('购买成功')) tally.reported++
    if (said.includes(UNKNOWN)) tally.unknown++
  }
  return tally
}

const RAN_UNSEEN = '抽奖成功，请在账单中查看结果'

async function spinAll(page: Page): Promise<Tally> {
  await page.getByRole('button', { name: '圈子', exact: true }).click()
  await top(page, 'pages/community/community').getByText('zovoz', { exact: true }).click()
  await top(page, 'pages/community/resort').getByRole('button', { name: '立即旅行', exact: true }).click()
  const wheel = top(page, 'pages/community/travel')
  await wheel.waitFor({ state: 'visible' })
  const tally: Tally = { reported: 0, questions: [], unknown: 0 }
  const result = page.locator('.van-dialog:visible .van-dialog__header')
  for (let i = 0; i < TAPS; i++) {
    await secondsLater()
    const from = (await toasts(page)).length
    await wheel.getByRole('button', { name: '开始抽奖' }).click()
    const said = await answerOf(page, from, async () => ((await result.count()) ? await result.textContent() : null))
    tally.questions.push(said.filter((t) => t === CHECKING).length)
    if (said.includes('恭喜您') || said.includes('很遗憾')) {
      tally.reported++
      await page.locator('.van-dialog__confirm').click()
      await result.waitFor({ state: 'hidden' })
    }
    if (said.includes(RAN_UNSEEN)) tally.reported++
    if (said.includes(UNKNOWN)) tally.unknown++
  }
  return tally
}

describe('a link that loses a fifth of the replies', () => {
  it('gives exactly the purchases and the draws the app reported, each after at most one question', async () => {
    const count = (sql: string, mobiles: string[]) => mobiles.reduce((n, m) => n + (db().prepare(sql).pluck().get(memberId(m)) as number), 0)
    const purchases = () => count("SELECT COUNT(*) FROM bills WHERE kind = 'ad_buy' AND user_id = ?", BUYERS)
    const draws = () => count("SELECT COUNT(*) FROM bills WHERE kind = 'lottery' AND user_id = ?", [SPINNER])
    const [bought0, drawn0] = [purchases(), draws()]
    // Enough fruit for every purchase.
    for (const m of BUYERS) ledger.change(db(), { userId: memberId(m), unit: 'fruit', amount: milli(1000), kind: 'grant', remark: '后台充值', at: Date.now() })

    // The wheel turns for four seconds a spin: its page runs on a clock moved on quickly.
    let ticking = true
    const spinning: { page: Page | null } = { page: null }
    const ticker = (async () => {
      while (ticking) {
        if (spinning.page) await spinning.page.clock.runFor(200).catch(() => undefined)
        await new Promise((r) => setTimeout(r, 10))
      }
    })()
    try {
      const [first, second, spinner] = await Promise.all([
        lossyPhone(BUYERS[0]!, 20260104),
        lossyPhone(BUYERS[1]!, 20260105),
        lossyPhone(SPINNER, 4210, (context) => context.clock.install(), (page) => (spinning.page = page)),
      ])
      const [one, two, drawn] = await Promise.all([
        buyAll(first.page, BUYERS[0]!, TAPS / 2),
        buyAll(second.page, BUYERS[1]!, TAPS / 2),
        spinAll(spinner.page),
      ])
      const bought: Tally = { reported: one.reported + two.reported, questions: [...one.questions, ...two.questions], unknown: one.unknown + two.unknown }
      const buyer = { proxy: { dropped: new Map([...first.proxy.dropped].map(([k, v]) => [k, v + (second.proxy.dropped.get(k) ?? 0)])) } }

      expect({ purchases: purchases() - bought0, draws: draws() - drawn0 }).toEqual({ purchases: bought.reported, draws: drawn.reported })
      expect([Math.max(...bought.questions), Math.max(...drawn.questions), bought.unknown + drawn.unknown]).toEqual([1, 1, 0])
      // The link did lose the replies of both actions, some after the server had done the work.
      expect([buyer.proxy.dropped.get('/api/ad_package/buy'), spinner.proxy.dropped.get('/api/roulette_lottery/draw')]).toEqual([
        expect.any(Number),
        expect.any(Number),
      ])
    } finally {
      ticking = false
      await ticker
    }
  })
})
