// The app under the system bars: Android 15 and later draw it edge to edge, iPhones under the
// notch and the home indicator. With the insets set as a shell hands them in, nothing the member
// taps or reads may lie under either bar, and the title and tab bars keep their whole height.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn, top, useScenario } from './harness'

const s = useScenario()
const TOP = 24
const BOTTOM = 16
const SHOTS = join(process.env.TMPDIR ?? '/tmp', 'quenlo-shots')
mkdirSync(SHOTS, { recursive: true })

async function setInsets(page: Page) {
  await page.evaluate(
    ([t, b]) => {
      document.documentElement.style.setProperty('--inset-top', `${t}px`)
      document.documentElement.style.setProperty('--inset-bottom', `${b}px`)
    },
    [TOP, BOTTOM],
  )
}

interface Offender {
  what: string
  top: number
  bottom: number
}

/** Controls and texts of the page on top (and the tab bar) whose shown part reaches under a bar. */
function underTheBars(page: Page, path: string): Promise<Offender[]> {
  return page.evaluate(
    ([path, t, b]) => {
      const height = window.innerHeight
      const pageEl = document.querySelector(`[data-page="${path}"]:not([aria-hidden="true"])`)
      const roots = [pageEl, document.querySelector('nav.tabbar')].filter((el): el is Element => !!el)
      const out: { what: string; top: number; bottom: number }[] = []
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect()
        let top = r.top
        let bottom = r.bottom
        // What a scrolling or clipping box around it hides is not on the screen.
        for (let p = el.parentElement; p; p = p.parentElement) {
          const o = getComputedStyle(p)
          if (/(auto|scroll|hidden|clip)/.test(o.overflowY)) {
            const pr = p.getBoundingClientRect()
            top = Math.max(top, pr.top)
            bottom = Math.min(bottom, pr.bottom)
          }
        }
        return { top, bottom, width: r.width }
      }
      for (const root of roots) {
        const els = root.querySelectorAll('button, a, input, textarea, [role="button"], [tabindex]:not([tabindex="-1"]), h1, h2, p, span, img')
        for (const el of els) {
          // The page's scrolling body runs to the screen's edge; what it holds is judged instead.
          if (el.classList.contains('page__body')) continue
          const style = getComputedStyle(el)
          if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) continue
          const r = shown(el)
          if (r.width === 0 || r.bottom - r.top <= 0) continue
          if (r.top < t - 0.5 || r.bottom > height - b + 0.5) {
            out.push({ what: `${el.tagName.toLowerCase()} "${(el.textContent ?? el.getAttribute('aria-label') ?? '').trim().slice(0, 20)}"`, top: Math.round(r.top), bottom: Math.round(r.bottom) })
          }
        }
      }
      return out
    },
    [path, TOP, BOTTOM] as const,
  )
}

async function barHeights(page: Page, path: string) {
  return page.evaluate((path) => {
    const bar = document.querySelector(`[data-page="${path}"]:not([aria-hidden="true"]) header.bar`)
    const tab = document.querySelector('nav.tabbar button')
    return {
      titleBar: bar ? Math.round(bar.getBoundingClientRect().height) : null,
      tabButton: tab ? Math.round(tab.getBoundingClientRect().height) : null,
    }
  }, path)
}

describe('the app under the system bars', () => {
  it('keeps every control and text of the tabs and a pushed page clear of both bars', async () => {
    const page = await s.get().phone()
    await setInsets(page)
    await top(page, 'pages/profil/login').getByText('手机号登录', { exact: true }).waitFor()
    expect(await underTheBars(page, 'pages/profil/login')).toEqual([])
    await signIn(page, '13800000001')

    for (const [tab, path] of [
      ['首页', 'pages/index/index'],
      ['市场', 'pages/bazaar/bazaar'],
      ['圈子', 'pages/community/community'],
      ['我的', 'pages/profil/profil'],
    ] as const) {
      const button = page.getByRole('button', { name: tab, exact: true })
      if (await button.count()) await button.click()
      await top(page, path).waitFor({ state: 'visible' })
      await page.waitForTimeout(400)
      await page.screenshot({ path: join(SHOTS, `insets-${path.split('/').pop()}.png`) })
      expect({ path, offenders: await underTheBars(page, path) }).toEqual({ path, offenders: [] })
      // The tab bar's buttons keep their height (56 less the bar's top line) above the bottom bar.
      expect((await barHeights(page, path)).tabButton).toBeGreaterThanOrEqual(54)
    }

    // A page with a title bar of its own, pushed above the profile tab.
    await top(page, 'pages/profil/profil').getByText('交易订单', { exact: true }).click()
    await top(page, 'pages/profil/order').waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    await page.screenshot({ path: join(SHOTS, 'insets-order.png') })
    expect(await underTheBars(page, 'pages/profil/order')).toEqual([])
    expect((await barHeights(page, 'pages/profil/order')).titleBar).toBe(44 + TOP)
  })
})
