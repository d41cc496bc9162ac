// axe in the served app: what a member reads, judged as it stands.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Every axe finding on the page as it stands, as "rule: target" lines. */
export async function axeFindings(page: Page): Promise<string[]> {
  // What a member reads, not the start-up splash that covers it for its first two seconds.
  await page.locator('#splash').waitFor({ state: 'detached' })
  // Colours are judged as they stand, not half-way through a fade (a bar that has just appeared).
  await page.waitForFunction(() => document.getAnimations().every((a) => a.effect?.getComputedTiming().iterations === Infinity))
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: { id: string; nodes: { target: unknown[] }[] }[] }> } }).axe
    // Nor the passing messages, which axe would catch halfway through fading in or out.
    const r = await axe.run({ exclude: [['.van-toast']] } as unknown as Document, { resultTypes: ['violations'] })
    return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${JSON.stringify(n.target)}`))
  })
  return found
}

