// Runs every benchmark in this folder (each module exports `run()`), prints each figure with its
// budget, and fails when one is over budget.
import { readdirSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import type { BenchResult } from './types'

const dir = new URL('.', import.meta.url)
const only = process.argv.slice(2)
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !['run.ts', 'types.ts'].includes(f) && !f.endsWith('.test.ts'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort()

let failed = 0
for (const file of files) {
  const mod = (await import(pathToFileURL(new URL(file, dir).pathname).href)) as { run?: () => Promise<BenchResult[]> }
  if (typeof mod.run !== 'function') continue
  for (const r of await mod.run()) {
    if (!r.ok) failed++
    console.log(`${r.ok ? 'ok  ' : 'OVER'}  ${r.name}: ${r.figure}  (budget ${r.budget})`)
  }
}
if (failed) {
  console.error(`${failed} benchmark(s) over budget`)
  process.exit(1)
}
