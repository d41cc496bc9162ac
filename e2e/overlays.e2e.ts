// What stands over a page stands clear of what the member reads and taps: messages over open
// dialogs, the countdown beside a code field, the picture viewer's counter under the title bar.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { signIn, top, useScenario } from './harness'
import { openBoard } from './trading'

const s = useScenario()
const MEMBER = '13800000001'

type Box = { x: number; y: number; width: number; height: number }
/**
 * Strict comparisons, so boxes that only touch do not overlap: with x 0 and width 10 against x 10,
 * the test 10 < 10 fails.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** The message on screen, once it has come. */
async function shownMessage(page: Page, text: string): Promise<Locator> {
  const message = page.locator('.van-toast').filter({ hasText: text })
  await message.waitFor({ state: 'visible' })
  return message
}

/** Boxes of `controls` that the message lies on, by their text. */
async function underMessage(message: Locator, controls: Locator): Promise<string[]> {
  // The message must still be on screen here, since a hidden element has no bounding box.
  const box = (await message.boundingBox())!
  const hit: string[] = []
  for (const c of await controls.all()) {
    const b = await c.boundingBox()
    // Controls without a box are skipped. An empty code cell has no text, so its class, or at last
    // "?", stands in for it and the hit is still listed.
    if (b && overlap(box, b)) hit.push(((await c.textContent()) ?? '').trim() || (await c.getAttribute('class')) || '?')
  }
  return hit
}

async function marketMember(): Promise<Page> {
  const { server } = s.get()
  // The clock is not fixed in these scenarios, so the hours are stretched over the day to keep the
  // market open whenever they run. They are set before the phone opens.
  server.settings.marketOpeningTime = '00:00'
  server.settings.marketClosingTime = '23:59'
  const page = await s.get().phone()
  await signIn(page, MEMBER)
  return page
}

describe('messages over dialogs', () => {
  it('"验证码已发送" stands clear of the four code cells and their buttons', async () => {
    const page = await marketMember()
    const board = await openBoard(page)
    await board.getByRole('tab', { name: '我要卖' }).click()
    await board.getByText('+ 出售Zelvo果').click()
    await page.locator('#bazaar-num').fill('1')
    await page.locator('#bazaar-price').fill('1.5')
    await page.getByRole('button', { name: '下单', exact: true }).click()
    const popup = page.getByRole('dialog', { name: '短信验证' })
    await popup.waitFor({ state: 'visible' })
    const message = await shownMessage(page, '验证码已发送')
    // Both in place: the message's own fade and the box's opening are over.
    await page.waitForTimeout(400)
    // Comparing a list with [] instead of a boolean makes a failure print which controls were
    // covered.
    expect(await underMessage(message, popup.locator('.code__cell, button, .code__hint'))).toEqual([])
    // It stands above the box, not off the screen.
    const m = (await message.boundingBox())!
    expect(m.y).toBeGreaterThanOrEqual(0)
    // The message's bottom edge may meet the popup's top edge but not pass it: with the popup at y
    // 300, a message at y 250 may be at most 50 high.
    expect(m.y + m.height).toBeLessThanOrEqual((await popup.boundingBox())!.y)
  })

  it('"搜索完成" stands clear of the buttons of "确认购买吗" opened under it', async () => {
    const page = await marketMember()
    const { db } = s.get().server
    // Picks an order that somebody other than the signed-in member posted, so that searching for
    // its poster's number leaves a listing with a buy button. The data must hold such an order, or
    // reading poster.mobile throws.
    const poster = db
      .prepare(
        `SELECT m.mobile FROM market_orders o JOIN members m ON m.id = o.poster_id
         WHERE o.kind = 1 AND o.order_status = 0 AND m.mobile <> ? ORDER BY o.id LIMIT 1`,
      )
      .get(MEMBER) as { mobile: string }
    const board = await openBoard(page)
    const box = board.getByPlaceholder('输入搜索手机号码')
    await box.fill(poster.mobile)
    await box.press('Enter')
    const message = await shownMessage(page, '搜索完成')
    // Clicked as soon as the message shows, because the dialog has to open while the message is
    // still up.
    await board.getByRole('button', { name: '购买', exact: true }).first().click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '确认购买吗' })
    await dialog.waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    // Confirms that the message outlasted the 400 ms wait; without it there would be nothing to
    // measure against the dialog.
    expect(await message.isVisible()).toBe(true)
    expect(await underMessage(message, dialog.locator('button, .van-dialog__message'))).toEqual([])
  })
})

describe('the code field beside its countdown', () => {
  // The path has no leading slash, as top() takes it; simOpen gets one added. The last page counts
  // down with a shorter label, such as "59 S", so each page brings its own pattern.
  it.each([
    ['pages/profil/changePwd', /^\d+s后重新获取$/],
    ['pages/profil/changeDealPsd', /^\d+s后重新获取$/],
    ['pages/profil/alipay', /^\d+s后重新获取$/],
    ['pages/profil/bankCard', /^\d+ S$/],
  ])('%s keeps room for the whole placeholder while the button counts down', async (path, counting) => {
    const page = await s.get().phone()
    await signIn(page, MEMBER)
    await page.evaluate((url) => window.__quenloSim!.simOpen(url), `/${path}`)
    const shown = top(page, path)
    await shown.waitFor({ state: 'visible' })
    await page.waitForLoadState('networkidle')
    await shown.getByRole('button', { name: '获取验证码', exact: true }).click()
    // The field is measured only once the countdown label is up, since that label takes its width
    // from the same row.
    await expect.poll(() => shown.getByText(counting).isVisible()).toBe(true)
    const field = shown.getByPlaceholder('请输入验证码')
    // A placeholder that is cut off raises no error and has no box of its own, so its width is
    // measured as text on a canvas that is never attached to the page, in the input's own font.
    const room = await field.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input)
      const pen = document.createElement('canvas').getContext('2d')!
      pen.font = style.font
      // clientWidth includes the padding but not the border, so both paddings come off: 200 with
      // 12 on each side leaves 176 for text.
      const inner = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      return { inner, needs: pen.measureText(input.placeholder).width }
    })
    expect(room.inner).toBeGreaterThanOrEqual(room.needs)
  })
})

describe('the picture viewer', () => {
  it('prints its counter "1 / 2" below the title bar, not over the dimmed title', async () => {
    const page = await s.get().phone()
    await signIn(page, MEMBER)
    await page.evaluate(() => window.__quenloSim!.simOpen('/pages/profil/feedback'))
    const fb = top(page, 'pages/profil/feedback')
    await fb.waitFor({ state: 'visible' })
    const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: readFileSync(join(import.meta.dirname, '../public/static/community', name)) })
    // The wait is registered before the click and awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await fb.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([picture('dial.png'), picture('prize.png')])
    await expect.poll(() => fb.locator('.fb__panel [data-test=picture]').count()).toBe(2)
    // Also satisfied once the loading toast has left the page, so the form is filled in only after
    // it is gone.
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
    await fb.getByPlaceholder('请输入问题主题（最多20字）').fill('两张图')
    await fb.getByPlaceholder('请输入问题反馈（最多100字）').fill('看看计数')
    // Registered before sending for the same reason as the file chooser. Awaiting this list
    // response keeps the next step from relying on the list as it was before the entry was sent.
    const reload = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/feedback/get_list'))
    await fb.getByRole('button', { name: '发送', exact: true }).click()
    await reload
    const thumbs = fb.locator('[data-test=entry]').first().locator('[data-test=thumb]')
    // The new entry is taken to be the first in the list; its two thumbnails, one for each picture
    // chosen, bear that out before the viewer is opened.
    await expect.poll(() => thumbs.count()).toBe(2)
    await thumbs.first().click()
    const counter = page.locator('.van-image-preview__index')
    await counter.waitFor({ state: 'visible' })
    expect(await counter.textContent()).toBe('1 / 2')
    const bar = (await fb.locator('header.bar').boundingBox())!
    const at = (await counter.boundingBox())!
    // The counter's top edge must be at or below the bar's bottom edge: a bar at y 0 and 44 high
    // needs the counter at 44 or more.
    expect(at.y).toBeGreaterThanOrEqual(bar.y + bar.height)
  })
})
