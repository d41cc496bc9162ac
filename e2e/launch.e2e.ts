// A cold start at the login page: the page's own `home` request, sent with the document, and what
// the app does when that request's answer is an expired login.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { signIn, top, useScenario } from './harness'

const s = useScenario()

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: string | null
}

/** Every `home` the page asks for, as Chromium puts it on the wire. */
function homesOf(page: Page): Promise<Sent>[] {
  const homes: Promise<Sent>[] = []
  page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname !== '/api/home') return
    homes.push(r.allHeaders().then((headers) => ({ url: r.url(), method: r.method(), headers, body: r.postData() })))
  })
  return homes
}

const EXPIRED = JSON.stringify({ code: 401, status: 'error', msg: '请先登录', data: null })

describe('cold start', () => {
  it('sends one home with the page, the same on the wire as the login page sends it itself', async () => {
    const page = await s.get().phone()
    await signIn(page, '13800000001')
    const homes = homesOf(page)
    await page.reload()
    const login = top(page, 'pages/profil/login')
    await login.getByRole('button', { name: '手机号登录' }).waitFor()
    await page.waitForLoadState('networkidle')
    expect(homes).toHaveLength(1)
    // Another showing of the login page asks for its own.
    await page.evaluate(() => window.__quenloSim!.simOpen('/pages/profil/login'))
    await expect.poll(() => homes.length).toBe(2)
    const [early, own] = await Promise.all(homes)
    expect(early!.headers.authorization).toMatch(/^Bearer \S+$/)
    expect(early).toEqual(own)
  })

  it('draws the splash logo without a request of its own', async () => {
    const page = await s.get().phone()
    const splash = page.locator('#splash')
    await expect.poll(() => splash.getByRole('img', { name: 'Quenlo' }).evaluate((el) => el.tagName.toLowerCase())).toBe('svg')
  })
})

describe('an expired login at the login page', () => {
  it.each([
    // The 401 finds no token: the relaunch waits for the member.
    ['no token stored', false, 1],
    // The 401 signs the member out; the relaunch's own request finds no token and then waits.
    ['a token stored', true, 2],
  ])('with %s, asks again only when the member acts', async (_name, signedIn, before) => {
    const page = await s.get().phone()
    if (signedIn) await signIn(page, '13800000001')
    let asked = 0
    await page.route('**/api/home', (route) => {
      asked++
      return route.fulfill({ contentType: 'application/json', body: EXPIRED })
    })
    await page.reload()
    const expired = page.getByRole('status').filter({ hasText: '登录已过期，请重新登录' })
    await expect.poll(() => asked).toBe(before)
    await expired.waitFor({ state: 'hidden' })
    // Nobody touches the phone: a storm would ask more than once a second.
    await page.waitForTimeout(2500)
    expect(asked).toBe(before)
    await page.locator('#splash').waitFor({ state: 'detached' })
    await page.touchscreen.tap(195, 600)
    await expect.poll(() => asked).toBe(before + 1)
    await expired.waitFor({ state: 'hidden' })
    await page.waitForTimeout(2500)
    expect(asked).toBe(before + 1)
  })
})
