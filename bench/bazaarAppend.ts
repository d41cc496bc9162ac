// The market board's cost of appending a page of 6 rows as the list grows, in Chromium: appending
// page 200 (1,200 rows shown) may cost at most 1.5 times appending page 2.
//
// A bare page built with Vite mounts the board's real list rendering; the bench appends a page,
// waits for Vue's render and the browser's layout, and takes the mean of the middle half of many tries
// at each length. Run alone with `npx tsx bench/bazaarAppend.ts`.
import { createServer, type Server } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { build, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { findChromium } from '../e2e/chromium'
import type { BenchResult } from './types'

const BUDGET = 1.5
const SAMPLES = 60
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
}

async function buildHarness(outDir: string): Promise<void> {
  // A config of its own: the list uses no kit components; of the app's settings only the values.
  await build({
    configFile: false,
    plugins: [vue()],
    resolve: { alias: { '@': join(ROOT, 'src') } },
    root: join(ROOT, 'bench/bazaar'),
    base: './',
    mode: 'production',
    logLevel: 'error',
    // the cards' pictures, as the app serves them
    publicDir: join(ROOT, 'public'),
    build: { outDir, emptyOutDir: true, manifest: false },
    // The rows' readers check picture addresses against the build settings: the development values.
    define: Object.fromEntries(Object.entries(loadEnv('development', ROOT, 'VITE_')).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)])),
  })
}

function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = normalize(join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)))
    const file = path.endsWith(sep) ? join(path, 'index.html') : path
    if (!file.startsWith(dir)) {
      res.writeHead(403).end()
      return
    }
    try {
      const body = readFileSync(file)
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      resolve({ server, origin: `http://127.0.0.1:${port}/` })
    }),
  )
}

export async function run(): Promise<BenchResult[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'board-bench-'))
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  let server: Server | null = null
  try {
    await buildHarness(outDir)
    const served = await serve(outDir + sep)
    server = served.server
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    page.on('pageerror', (e) => console.error('[bench page]', e.message))
    await page.goto(served.origin)
    await page.waitForFunction(() => typeof window.boardBench === 'object')
    const { second, last, cards } = await page.evaluate((samples) => window.boardBench.measure(samples), SAMPLES)
    const ratio = last / second
    return [
      {
        name: 'market board: appending page 200 vs page 2 (6 rows, Chromium)',
        figure: `${ratio.toFixed(2)}x (page 2: ${second.toFixed(2)} ms, page 200: ${last.toFixed(2)} ms, ${cards} rows at the end)`,
        budget: `<= ${BUDGET}x`,
        ok: ratio <= BUDGET && cards === 1200,
      },
    ]
  } finally {
    await browser.close()
    server?.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const results = await run()
  for (const r of results) console.log(`${r.ok ? 'ok  ' : 'OVER'}  ${r.name}: ${r.figure}  (budget ${r.budget})`)
  if (results.some((r) => !r.ok)) process.exit(1)
}
