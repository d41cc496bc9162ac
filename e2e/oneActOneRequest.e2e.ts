import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api } from '../src/core/api'
import { top } from './harness'
import { byLink, failing, member, RETRY } from './failingLists'

/** The member scrolls the page shown to its very end, in one go. */
const scrollToEnd = (page: Page, path: string) =>
  page.evaluate((p) => {
    const body = document.querySelector<HTMLElement>(`[data-page="${p}"] .page__body`)!
    body.scrollTop = body.scrollHeight
  }, path)

const scrollUp = (page: Page, path: string) =>
  page.evaluate((p) => {
    const body = document.querySelector<HTMLElement>(`[data-page="${p}"] .page__body`)!
    body.scrollTop = Math.max(0, body.scrollTop - 300)
  }, path)

/** Feedback entries, as many as a page holds, so that the list is longer than the screen. */
const entries = (from: number) =>
  Array.from({ length: 10 }, (_, i) => ({
    id: from + i,
    feedback_title: `问题${from + i}`,
    feedback_content: '内容',
    feedback_status: 0,
    feedback_time: '2026-12-01 10:00:00',
    feedback_img: [],
    reply_content: '',
  }))

describe('after a failed page, one act sends one request', () => {
  it('one scroll to the end of the bill asks for the failed page once', async () => {
    const page = await member()
    const bill = top(page, 'pages/profil/bill')
    // Two pages come (twenty rows, longer than the screen); every later one is refused.
    const { sent } = await failing(page, api.account_detail, 'refused', 2)
    await byLink('/pages/profil/bill')(page)
    await expect.poll(() => bill.locator('[data-test=bill-row]').count()).toBe(20)
    await scrollToEnd(page, 'pages/profil/bill')
    await bill.getByRole('button', { name: RETRY }).waitFor()
    await page.waitForTimeout(800)
    expect(sent.count).toBe(3)
    for (const asked of [4, 5, 6]) {
      await scrollUp(page, 'pages/profil/bill')
      await page.waitForTimeout(300)
      await scrollToEnd(page, 'pages/profil/bill')
      await expect.poll(() => sent.count).toBe(asked)
      await page.waitForTimeout(800)
      expect(sent.count).toBe(asked)
    }
  })

  it('one tap on the feedback footer asks for the failed page once', async () => {
    const page = await member()
    const feedback = top(page, 'pages/profil/feedback')
    const asked: number[] = []
    await page.route(
      (url) => url.pathname.endsWith('/api' + api.feedback_list),
      (route) => {
        asked.push(asked.length + 1)
        return asked.length === 1
          ? route.fulfill({ json: { code: 200, status: 'success', msg: '获取成功', data: { data: entries(1) } } })
          : route.fulfill({ json: { code: 500, status: 'error', msg: '服务繁忙', data: null } })
      },
    )
    await byLink('/pages/profil/feedback')(page)
    await expect.poll(() => feedback.locator('[data-test=entry]').count()).toBe(10)
    await scrollToEnd(page, 'pages/profil/feedback')
    const retry = feedback.getByRole('button', { name: RETRY })
    await retry.waitFor()
    await page.waitForTimeout(800)
    expect(asked).toHaveLength(2)
    // The footer came in below the screen's edge; the member scrolls it into view, which asks once.
    await scrollToEnd(page, 'pages/profil/feedback')
    await expect.poll(() => asked.length).toBe(3)
    await page.waitForTimeout(800)
    expect(asked).toHaveLength(3)
    for (const count of [4, 5]) {
      // A finger's tap, which scrolls nothing (a click of the test driver would scroll it first).
      const box = (await retry.boundingBox())!
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await expect.poll(() => asked.length).toBe(count)
      await page.waitForTimeout(800)
      expect(asked).toHaveLength(count)
    }
  })
})
