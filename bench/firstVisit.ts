// A first visit on a phone's network, until the app would start offline: Slow 4G (562.5 ms round
// trip, 1.44 Mbit/s down) put between the browser and the server as a slow link, so that the
// service worker's own requests pay it too (Chromium's network emulation holds back only the
// page's). Measures, over five runs, the time from the page's load to the service worker being
// active, which it becomes only once every file of its precache is stored, and how many files it
// asked the server for. Over HTTP/1.1, as here, Chromium lets the worker's fetches use three of
// its six connections to the server while the page is open, so the number of files decides.
import { createServer, connect, type Socket } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import type { BenchResult } from './types'
import { CHROMIUM_ARGS, findChromium } from './served'
import { buildApp } from '../scripts/appBuild'
import { buildServer } from '../server/app'
import { freePort } from '../e2e/globalSetup'

const RUNS = 5
const READY_BUDGET_S = 25
const RTT_MS = 562.5
const DOWN_BYTES_PER_S = (1.44 * 1024 * 1024) / 8
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/**
 * A TCP relay that delays every piece of data by half the round trip each way and lets the data
 * towards the browser through at the link's rate, all connections sharing the one link.
 */
function slowLink(port: number, target: number): Promise<{ close(): Promise<void> }> {
  let linkFree = 0
  const sockets = new Set<Socket>()
  const server = createServer((client) => {
    const upstream = connect(target, '127.0.0.1')
    sockets.add(client).add(upstream)
    let lastDown = 0
    client.on('data', (chunk) => setTimeout(() => upstream.write(chunk), RTT_MS / 2))
    upstream.on('data', (chunk) => {
      const now = performance.now()
      const sent = Math.max(now, linkFree) + (chunk.length / DOWN_BYTES_PER_S) * 1000
      linkFree = sent
      lastDown = sent + RTT_MS / 2
      setTimeout(() => client.write(chunk), lastDown - now)
    })
    client.on('end', () => setTimeout(() => upstream.end(), RTT_MS / 2))
    upstream.on('end', () => setTimeout(() => client.end(), Math.max(lastDown - performance.now(), RTT_MS / 2)))
    const drop = () => {
      client.destroy()
      upstream.destroy()
      sockets.delete(client)
      sockets.delete(upstream)
    }
    client.on('error', drop).on('close', drop)
    upstream.on('error', drop).on('close', drop)
  })
  const close = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve())
      sockets.forEach((s) => s.destroy())
    })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve({ close })))
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

export async function run(): Promise<BenchResult[]> {
  // The app built to speak to whichever origin serves it: here, the slow link's.
  const dist = join(mkdtempSync(join(tmpdir(), 'quenlo-bench-')), 'app')
  await buildApp(null, dist)
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  const ready: number[] = []
  const files: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const port = await freePort()
      const server: FastifyInstance = await buildServer({ db: ':memory:', dev: true, settings: { appDist: dist, port } })
      let asked = 0
      server.addHook('onRequest', async (req) => {
        if (req.headers['service-worker'] || req.headers['sec-fetch-dest'] === 'empty') asked += req.url.startsWith('/api/') ? 0 : 1
      })
      await server.listen({ host: '127.0.0.1', port })
      const linkPort = await freePort()
      const link = await slowLink(linkPort, port)
      const context = await browser.newContext(PHONE)
      try {
        const page = await context.newPage()
        await page.goto(`http://127.0.0.1:${linkPort}/`, { waitUntil: 'load', timeout: 120_000 })
        const t = await page.evaluate(async () => {
          const loaded = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
          const registration = await navigator.serviceWorker.ready
          const active = registration.active!
          if (active.state !== 'activated') await new Promise((r) => active.addEventListener('statechange', () => active.state === 'activated' && r(null)))
          return performance.now() - loaded.loadEventEnd
        })
        ready.push(t / 1000)
        files.push(asked)
        if (process.env.BENCH_DEBUG) console.log(`run ${i + 1}: ${(t / 1000).toFixed(1)} s, ${asked} files`)
      } finally {
        await context.close()
        await link.close()
        await server.close()
      }
    }
  } finally {
    await browser.close()
    rmSync(join(dist, '..'), { recursive: true, force: true })
  }
  return [
    {
      name: 'first visit on Slow 4G: service worker active, precache complete, after the load, median of 5',
      figure: `${median(ready).toFixed(1)} s (runs ${Math.min(...ready).toFixed(1)}–${Math.max(...ready).toFixed(1)} s; ${median(files)} files asked for)`,
      budget: `<= ${READY_BUDGET_S} s`,
      ok: median(ready) <= READY_BUDGET_S,
    },
  ]
}
