// The app as a phone sees it from the server: installable, usable offline, and without the kit's
// icon font.
import { describe, expect, it } from 'vitest'
import { signIn, top, useScenario } from './harness'

const s = useScenario()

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

