// The app as a phone sees it from the server: installable, usable offline, without the kit's icon
// font, and without accessibility faults on its first pages.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn, top, useScenario } from './harness'

const s = useScenario()
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Every axe finding on the page as it stands, as "rule: target" lines. */
async function axeFindings(page: Page): Promise<string[]> {
  // What a member reads, not the start-up splash that covers it for its first two seconds.
  await page.locator('#splash').waitFor({ state: 'detached' })
  // Colours are judged as they stand, not half-way through a fade (a bar that has just appeared).
  await page.waitForFunction(() => document.getAnimations().length === 0)
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: { id: string; nodes: { target: unknown[] }[] }[] }> } }).axe
    // Nor the passing messages, which axe would catch halfway through fading in or out.
    const r = await axe.run({ exclude: [['.van-toast']] } as unknown as Document, { resultTypes: ['violations'] })
    return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${JSON.stringify(n.target)}`))
  })
  return found
}

describe('installable app', () => {
  it('names itself, its icons and colours in a web manifest, with an icon for the home screen of iOS', async () => {
    const page = await s.get().phone()
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = (await (await fetch(new URL(href!, s.get().origin))).json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose?: string }[] }
    expect(manifest).toMatchObject({ name: 'Quenlo', short_name: 'Quenlo', display: 'standalone', orientation: 'portrait', theme_color: '#181B21', background_color: '#181B21' })
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    for (const src of [...manifest.icons.map((i) => i.src), touch!]) {
      const res = await fetch(new URL(src, s.get().origin))
      expect([src, res.status, res.headers.get('content-type')]).toEqual([src, 200, 'image/png'])
    }
  })

  it('opens offline at the login page once it has been opened, and says the network failed', async () => {
    const page = await s.get().phone()
    await page.getByRole('button', { name: '微信登录', exact: true }).waitFor()
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    const context = page.context()
    await page.close()
    await context.setOffline(true)
    const again = await context.newPage()
    await again.goto(s.get().origin + '/')
    const login = top(again, 'pages/profil/login')
    await login.getByRole('img', { name: 'Quenlo' }).waitFor()
    const failed = again.getByRole('status').filter({ hasText: '网络请求失败！' })
    // Seen, not only drawn: the message comes while the start-up splash is still up, and stands above it.
    const seen = () =>
      failed.evaluate((el) => {
        const r = el.getBoundingClientRect()
        const splashUp = document.getElementById('splash') !== null
        return splashUp && r.width > 0 && el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
      }).catch(() => false)
    await expect.poll(seen, { timeout: 10_000 }).toBe(true)
    // Every picture of the page came from the cache: none is broken.
    expect(await login.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).not.toContain(false)
  })

  it('keeps a picture once shown, so its page opens offline, and asks for no original whose WebP twin it takes', async () => {
    const page = await s.get().phone()
    const asked: string[] = []
    page.context().on('request', (r) => asked.push(new URL(r.url()).pathname))
    await page.getByRole('button', { name: '微信登录', exact: true }).waitFor()
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // Not in the precache: the community tab's pictures are kept only once the tab has been seen.
    const cached = () => page.evaluate(async () => (await (await caches.open('quenlo-pictures')).keys()).map((r) => new URL(r.url).pathname))
    expect(await cached()).toEqual([])
    // The worker takes over on the next start, as after an installation.
    await page.reload()
    await signIn(page, '13800000001')
    await top(page, 'pages/index/index').locator('img.home__earth').evaluate((img: HTMLImageElement) => img.decode())
    await page.getByRole('button', { name: '圈子', exact: true }).click()
    const community = top(page, 'pages/community/community')
    await community.locator('img.community__picture').first().waitFor()
    await expect.poll(cached).toContain('/static/community/resort.png')
    expect(asked).toContain('/static/index/earth.webp')
    expect(asked.filter((p) => p === '/static/index/earth.png')).toEqual([])

    // Offline, the page's picture still comes (from the worker's copy).
    await page.context().setOffline(true)
    expect(
      await page.evaluate(async () => {
        const res = await fetch('/static/community/resort.png')
        return [res.status, (await res.blob()).type]
      }),
    ).toEqual([200, 'image/png'])
  })

  it('loads no icon font, and draws the tick of the sign-in toast itself', async () => {
    const page = await s.get().phone()
    const fonts: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'font' || /\.(woff2?|ttf|otf)(\?|$)/.test(r.url())) fonts.push(r.url())
    })
    await signIn(page, '13800000001')
    const tick = page.getByRole('status').filter({ hasText: '登录成功' }).locator('.van-icon-success')
    await tick.waitFor()
    const drawn = await tick.evaluate((el) => {
      const style = getComputedStyle(el, '::before')
      return { mask: style.maskImage || style.webkitMaskImage, width: style.width }
    })
    expect(drawn.mask).toMatch(/^url\("data:image\/svg\+xml/)
    // At the kit's size for a toast's icon, as the glyph of the font was.
    expect(drawn.width).toBe('36px')
    expect(fonts).toEqual([])
  })
})

describe('accessibility of the first pages', () => {
  it('finds nothing on the login page (both modes), the home tab and the market board', async () => {
    const page = await s.get().phone()
    await page.getByRole('button', { name: '微信登录', exact: true }).waitFor()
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
      if (path === 'pages/profil/login') continue
      await page.evaluate((url) => window.__quenloSim!.simOpen(url), '/' + path)
      await top(page, path).waitFor({ state: 'visible' })
      await page.waitForLoadState('networkidle')
      found.push(...(await axeFindings(page)).map((f) => `${path} ${f}`))
    }
    expect(found).toEqual([])
  }, 240_000)
})
