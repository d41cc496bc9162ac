// axe on the served app: its first pages in both login modes, and every page as a signed-in member.
import { describe, expect, it } from 'vitest'
import { signIn, top, useScenario } from './harness'
import { axeFindings } from './axe'

const s = useScenario()

describe('accessibility of the first pages', () => {
  it('finds nothing on the login page (both modes), the home tab and the market board', async () => {
    const page = await s.get().phone()
    await page.getByRole('button', { name: '微信登录', exact: true }).waitFor()
    // Each scan follows a wait for an element of the view it is about, so the findings belong to
    // that view and not to the one being left. Comparing with an empty list makes a failure print
    // the findings themselves.
    expect(await axeFindings(page)).toEqual([])
    await page.getByRole('button', { name: '手机号登录', exact: true }).click()
    await page.getByPlaceholder('请输入手机号').waitFor()
    expect(await axeFindings(page)).toEqual([])
    await page.getByPlaceholder('请输入手机号').fill('13800000001')
    await page.getByPlaceholder('请输入登录密码').fill('123456')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await top(page, 'pages/index/index').getByText('目前全球用户数量').waitFor()
    expect(await axeFindings(page)).toEqual([])
    await page.getByRole('button', { name: '市场', exact: true }).click()
    await top(page, 'pages/bazaar/bazaar').locator('.bazaar-card').first().waitFor()
    expect(await axeFindings(page)).toEqual([])
  })
})

describe('accessibility of every page', () => {
  it('finds nothing on any page of the app, opened as a signed-in member', async () => {
    const { registry } = await import('../src/core/registry')
    const page = await s.get().phone()
    await signIn(page, '13800000001')
    const found: string[] = []
    for (const { path } of registry) {
      // Both modes of the login page are scanned in the test above, before anyone has signed in.
      if (path === 'pages/profil/login') continue
      // The callback runs in the browser and cannot see `path`, so the address is passed in as an
      // argument.
      await page.evaluate((url) => window.__quenloSim!.simOpen(url), '/' + path)
      await top(page, path).waitFor({ state: 'visible' })
      await page.waitForLoadState('networkidle')
      // Findings are gathered with their page's path in front and compared after the loop, so one
      // run names each page concerned instead of stopping at the first.
      found.push(...(await axeFindings(page)).map((f) => `${path} ${f}`))
    }
    expect(found).toEqual([])
  }, 240_000)
})
