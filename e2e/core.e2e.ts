/*
 * Drives the served app through a password sign-in, a WeChat sign-in and a login that expires,
 * each on a phone of its own. The notice titles expected on screen are read from the server's
 * database, not written here. Each step waits for the page it leads to before looking inside it.
 */
import { describe, expect, it } from 'vitest'
import { signIn, top, useScenario } from './harness'

const s = useScenario()

describe('signing in and the home tab', () => {
  it('signs in with mobile and password; home shows the figures and notices, the list and the detail', async () => {
    const page = await s.get().phone()
    await signIn(page, '13800000001')
    const home = top(page, 'pages/index/index')
    await expect.poll(() => home.getByText('目前全球用户数量').isVisible()).toBe(true)
    await expect.poll(() => home.getByText('目前全球广告总收入').isVisible()).toBe(true)
    // The two newest by id; an empty table fails the next check, before `titles[0]!` is used.
    const titles = s.get().server.db.prepare('SELECT title FROM notices ORDER BY id DESC LIMIT 2').all() as { title: string }[]
    expect(titles.length).toBeGreaterThan(0)
    // A title may stand more than once on the page, and Playwright refuses to click a locator with
    // several matches.
    const first = home.getByText(titles[0]!.title).first()
    await first.waitFor({ state: 'visible' })
    // The bar of orders waiting on this member shows, and leaves the strip free.
    await home.locator('[data-test=waiting-bar]').waitFor({ state: 'visible' })
    await first.click()
    const list = top(page, 'pages/index/notice')
    await list.waitFor({ state: 'visible' })
    for (const t of titles) await expect.poll(() => list.getByText(t.title).first().isVisible()).toBe(true)
    await list.getByText(titles[0]!.title).first().click()
    const detail = top(page, 'pages/index/noticeDetail')
    await detail.waitFor({ state: 'visible' })
    await expect.poll(() => detail.getByText(titles[0]!.title).isVisible()).toBe(true)
  })

  it('signs a known member in through WeChat on the simulated phone', async () => {
    const page = await s.get().phone({ sim: { wechat: 'known', knownUnionid: 'sim-unionid-13800000001' } })
    await page.getByRole('button', { name: '微信登录', exact: true }).click()
    await top(page, 'pages/index/index').waitFor({ state: 'visible' })
  })

  it('sends the member back to the login page when the login expires on the server', async () => {
    const page = await s.get().phone()
    await signIn(page, '13800000002')
    // Expired only after signing in, so the app still counts the member as signed in when the tab
    // is tapped.
    await s.get().expireTokens('13800000002')
    await page.getByRole('button', { name: '我的', exact: true }).click()
    // `isVisible` answers at once without waiting, so the poll repeats it for up to five seconds.
    await expect.poll(() => page.getByText('登录已过期，请重新登录').isVisible(), { timeout: 5000 }).toBe(true)
    await top(page, 'pages/profil/login').waitFor({ state: 'visible' })
  })
})
