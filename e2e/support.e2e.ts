/*
 * Drives the feedback page and the beginner answers page in a simulated phone and checks what they
 * draw against rows read straight from the server's database. Both scenarios take their page and
 * server from one shared scenario object and sign in as the same member. The feedback scenario is
 * one chain: the attached pictures become the stored row, that row says which thumbnails must
 * appear, and those thumbnails open the viewer tried last.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { signIn, top, useScenario } from './harness'
import { memberByMobile } from '../server/members/core'

const s = useScenario()
const MEMBER = '13800000001'
const picture = (name: string, file: string) => ({
  name,
  mimeType: 'image/png',
  buffer: readFileSync(join(import.meta.dirname, '../public/static', file)),
})

describe('feedback and beginner answers', () => {
  it('sends a feedback with two pictures, lists it first with both, and opens the viewer on one', async () => {
    const page = await s.get().phone()
    await signIn(page, MEMBER)
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await top(page, 'pages/profil/profil').getByText('问题反馈', { exact: true }).click()
    const fb = top(page, 'pages/profil/feedback')
    await fb.waitFor({ state: 'visible' })

    // The wait starts before the click, because a chooser that opened before anyone listened would
    // be missed; it is awaited only after the click.
    const chooser = page.waitForEvent('filechooser')
    await fb.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([picture('dial.png', 'community/dial.png'), picture('prize.png', 'community/prize.png')])
    const attached = fb.locator('.fb__panel [data-test=picture]')
    await expect.poll(() => attached.count()).toBe(2)
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)

    await fb.getByPlaceholder('请输入问题主题（最多20字）').fill('提现到账时间')
    await fb.getByPlaceholder('请输入问题反馈（最多100字）').fill('出售Zelvo果后多久能收到对方的付款？')
    const reload = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/feedback/get_list'))
    await fb.getByRole('button', { name: '发送', exact: true }).click()
    await reload

    // Takes the newest row with this title, so an older feedback of the same title cannot be
    // picked up. Its picture column is one comma-joined string: 'a,b' splits into the two sources
    // the thumbnails must carry, in that order.
    const sent = s
      .get()
      .server.db.prepare('SELECT id, feedback_img FROM feedback WHERE user_id = ? AND feedback_title = ? ORDER BY id DESC LIMIT 1')
      .get(memberByMobile(s.get().server.db, MEMBER)!.id, '提现到账时间') as { id: number; feedback_img: string }
    const pictures = sent.feedback_img.split(',')
    expect(pictures).toHaveLength(2)
    const first = fb.locator('[data-test=entry]').first()
    await expect.poll(() => first.getAttribute('data-id')).toBe(String(sent.id))
    const thumbs = first.locator('[data-test=thumb]')
    await expect.poll(() => thumbs.evaluateAll((els) => els.map((e) => e.getAttribute('src')))).toEqual(pictures)
    // Both thumbnails really load.
    await expect.poll(() => thumbs.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0))).toBe(true)
    expect(await attached.count()).toBe(0)

    await thumbs.nth(1).click()
    const viewer = page.locator('.van-image-preview')
    await viewer.waitFor({ state: 'visible' })
    // The viewer shows the picture across the whole screen (unstyled, it would be a strip).
    const shown = viewer.locator('.van-swipe-item').nth(1)
    await expect.poll(async () => (await shown.boundingBox())?.width).toBe(390)
    expect(await page.locator('.van-image-preview__index').textContent()).toBe('2 / 2')

    // Back, by the phone's key or the browser's, puts the picture away and stays on the page.
    await fb.getByPlaceholder('请输入问题主题（最多20字）').fill('还没写完')
    // Each round starts with the viewer open, so the body ends by opening it again for the next
    // way back. The half-written title shows that the form kept its state instead of being built
    // anew.
    for (const press of [() => page.evaluate(() => window.__quenloSim!.simBackKey()), () => page.goBack()]) {
      await press()
      await viewer.waitFor({ state: 'hidden' })
      await fb.waitFor({ state: 'visible' })
      // The address still names the page shown.
      expect(new URL(page.url()).hash).toBe('#/pages/profil/feedback')
      expect(await fb.getByPlaceholder('请输入问题主题（最多20字）').inputValue()).toBe('还没写完')
      await thumbs.nth(0).click()
      await viewer.waitFor({ state: 'visible' })
    }
  })

  it('lists the beginner answers the server has', async () => {
    const page = await s.get().phone()
    await signIn(page, MEMBER)
    await page.evaluate(() => window.__quenloSim!.simOpen('/pages/profil/noob'))
    const noob = top(page, 'pages/profil/noob')
    await noob.waitFor({ state: 'visible' })
    // At most ten answers are expected, the lowest ids first: with 12 stored, the page must show
    // 10 cards.
    const answers = s.get().server.db.prepare('SELECT question, answer FROM novice_answers ORDER BY id LIMIT 10').all() as {
      question: string
      answer: string
    }[]
    // Without this, an empty table would match an empty page and the scenario would prove nothing.
    expect(answers.length).toBeGreaterThan(0)
    const cards = noob.locator('[data-test=answer]')
    await expect.poll(() => cards.count()).toBe(answers.length)
    expect(await cards.allTextContents()).toEqual(answers.map((a) => `问题：${a.question}回答：${a.answer}`))
  })
})
