/*
 * Drives the account pages in a browser: registering, recovering a password, binding and unbinding
 * WeChat, and changing the login password. Each scenario goes on to sign in or to read the members
 * table, so a success notice alone does not pass. The codes a member would read from a picture or
 * an SMS are taken from the scenario instead. The helpers follow on from one another: openSettings
 * starts from a tab page, signOut from the settings page, and signOut leaves the login page on
 * top, ready for the next sign-in.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { signIn, top, useScenario } from './harness'

const s = useScenario()

/** Collects the picture codes the page fetches; the newest one is what the member sees. */
function watchPictures(page: Page): () => Promise<string> {
  const replies: Response[] = []
  page.on('response', (r) => {
    if (r.url().includes('/api/captcha/verify_code')) replies.push(r)
  })
  return async () => {
    // Waits for the first reply only. When a second form is filled, the list still holds the first
    // form's replies and this passes at once, which is why bindingForm waits for the picture to
    // show before it asks for the answer.
    await expect.poll(() => replies.length).toBeGreaterThan(0)
    const body = (await replies.at(-1)!.json()) as { data: { cookie1: string } }
    return s.get().captcha(body.data.cookie1)
  }
}

/** Fills the phone-binding page (either mode) with a fresh SMS code and confirms. */
async function bindingForm(page: Page, mobile: string, pictureAnswer: () => Promise<string>) {
  const form = top(page, 'pages/profil/weixin-login')
  await form.waitFor({ state: 'visible' })
  await form.getByAltText('图形验证码').waitFor({ state: 'visible' })
  await form.getByPlaceholder('手机号').fill(mobile)
  await form.getByPlaceholder('图形验证码').fill(await pictureAnswer())
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The SMS is looked up once the button has turned into a countdown, such as "42 S"; read sooner,
  // the code might not have been sent yet.
  await expect.poll(() => form.getByRole('button', { name: /^\d+ S$/ }).isVisible()).toBe(true)
  // Exact, because the picture field's placeholder contains this one's text: a loose match would
  // find both fields, and `fill` refuses a locator with two matches.
  await form.getByPlaceholder('验证码', { exact: true }).fill(await s.get().sms(mobile))
  await form.getByRole('button', { name: '确定' }).click()
}

/** From a tab page: the profile tab, then its settings entry. */
async function openSettings(page: Page) {
  // Exact, because the home page has a button whose longer name contains these two characters
  // (openShop in ads.ts presses it).
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await top(page, 'pages/profil/profil').getByText('设置', { exact: true }).click()
  await top(page, 'pages/profil/set').waitFor({ state: 'visible' })
}

/** From the settings page. */
async function signOut(page: Page) {
  await top(page, 'pages/profil/set').getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog__confirm').click()
  await top(page, 'pages/profil/login').waitFor({ state: 'visible' })
}

describe('the account pages', () => {
  it('registers a newcomer with a demo invitation code, who then signs in and sees the nickname', async () => {
    const page = await s.get().phone()
    await page.getByText('手机号登录', { exact: true }).click()
    await page.getByText('注册', { exact: true }).click()
    const form = top(page, 'pages/profil/register')
    await form.getByPlaceholder('邀请码').fill('800001')
    await form.getByPlaceholder('手机号').fill('13912340001')
    await form.getByPlaceholder('昵称').fill('新来的果农')
    await form.getByPlaceholder('请输入6-18位的登录密码').fill('246810')
    // Different from the login password above, so the sign-in with 246810 further down would fail
    // if the form sent the two the wrong way round.
    await form.getByPlaceholder('请输入6位数的交易密码').fill('135790')
    await form.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('注册成功').isVisible()).toBe(true)
    await top(page, 'pages/profil/login').waitFor({ state: 'visible' })
    await signIn(page, '13912340001', '246810')
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await expect.poll(() => top(page, 'pages/profil/profil').getByText('新来的果农').isVisible()).toBe(true)
  })

  it('recovers a password with the SMS code, and the new one signs in', async () => {
    const page = await s.get().phone()
    await page.getByText('手机号登录', { exact: true }).click()
    await page.getByText('找回密码', { exact: true }).click()
    const form = top(page, 'pages/profil/retrievePse')
    await form.getByPlaceholder('手机号').fill('13800000003')
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => form.getByRole('button', { name: /^\d+ S$/ }).isVisible()).toBe(true)
    await form.getByPlaceholder('验证码').fill(await s.get().sms('13800000003'))
    await form.getByPlaceholder('新密码').fill('abc12345')
    await form.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('密码重置成功，请重新登录').isVisible()).toBe(true)
    await top(page, 'pages/profil/login').waitFor({ state: 'visible' })
    await signIn(page, '13800000003', 'abc12345')
  })

  it('binds a first-time WeChat user to a number, signs in, and unbinds again from the login page', async () => {
    const page = await s.get().phone({ sim: { wechat: 'new' } })
    // Attached before the binding page opens, since a reply that arrives before the listener is
    // not collected. The same watcher serves both bindingForm calls.
    const pictureAnswer = watchPictures(page)
    await page.getByRole('button', { name: '微信登录', exact: true }).click()
    const heading = top(page, 'pages/profil/band-weixin')
    await heading.getByText('绑定微信', { exact: true }).waitFor({ state: 'visible' })
    await heading.getByRole('button', { name: '去绑定' }).click()
    await bindingForm(page, '13800000003', pictureAnswer)
    await top(page, 'pages/index/index').waitFor({ state: 'visible' })
    // A function, so each call reads the row afresh: first for the simulated WeChat identity just
    // bound, and at the end for null.
    const bound = () => s.get().server.db.prepare('SELECT wx_unionid FROM members WHERE mobile = ?').get('13800000003') as { wx_unionid: string | null }
    expect(bound().wx_unionid).toMatch(/^sim-new-/)

    await openSettings(page)
    await signOut(page)
    await top(page, 'pages/profil/login').getByText('微信解绑', { exact: true }).click()
    // Binding and unbinding share one page and one helper, so this warning is what shows that the
    // form was opened for unbinding.
    await expect.poll(() => top(page, 'pages/profil/weixin-login').getByText('一个手机号最多解绑3次，请谨慎解绑').isVisible()).toBe(true)
    await bindingForm(page, '13800000003', pictureAnswer)
    await expect.poll(() => page.getByText(/^解绑成功/).isVisible()).toBe(true)
    await top(page, 'pages/profil/login').waitFor({ state: 'visible' })
    expect(bound().wx_unionid).toBeNull()
  })

  it('changes the login password, signs out, and signs in with the new one', async () => {
    const page = await s.get().phone()
    await signIn(page, '13800000002')
    await openSettings(page)
    await top(page, 'pages/profil/set').getByText('修改密码', { exact: true }).click()
    const form = top(page, 'pages/profil/changePwd')
    await form.getByRole('button', { name: '获取验证码' }).click()
    // This form words its countdown differently from the others, for example "42s后重新获取", hence a
    // pattern tied to the end of the label.
    await expect.poll(() => form.getByRole('button', { name: /s后重新获取$/ }).isVisible()).toBe(true)
    await form.getByPlaceholder('请输入验证码').fill(await s.get().sms('13800000002'))
    await form.getByPlaceholder('请输入新密码').fill('112233')
    await form.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('密码修改成功').isVisible()).toBe(true)
    await top(page, 'pages/profil/set').waitFor({ state: 'visible' })
    // Changing the password leads back to the settings page, not to the login page, so the
    // scenario has to sign out itself before it can try the new password.
    await signOut(page)
    await signIn(page, '13800000002', '112233')
  })
})
