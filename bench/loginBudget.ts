// What the login page needs before it is interactive: the entry chunk, the app it loads, the
// login page's chunk, everything those import statically, and their CSS, as the server sends
// them: the brotli files the build writes beside them.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadEnv } from 'vite'
import type { BenchResult } from './types'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const BUDGET_KB = 70
const root = new URL('..', import.meta.url).pathname
// A folder of its own, so measuring never replaces the app that `npm start` is serving.
const dist = join(mkdtempSync(join(tmpdir(), 'quenlo-bench-')), 'app')

/** A production build, with the development envelope and hosts (loopback is allowed there). */
function build() {
  const env = { ...process.env, ...loadEnv('development', root, 'VITE_') }
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: 'inherit', env })
}

/** The chunks and CSS files reached from `keys` through static imports. */
export function staticClosure(manifest: Manifest, keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`chunk ${key} is not in the build`)
    js.add(chunk.file)
    chunk.css?.forEach((c) => css.add(c))
    chunk.imports?.forEach(visit)
  }
  keys.forEach(visit)
  return { js, css }
}

export async function run(): Promise<BenchResult[]> {
  build()
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
  const critical = ['index.html', 'src/boot.ts', 'src/pages/profil/login.vue']
  const { js, css } = staticClosure(manifest, critical)
  const served = (f: string) => readFileSync(join(dist, existsSync(join(dist, `${f}.br`)) ? `${f}.br` : f)).length
  const bytes = [...js, ...css].reduce((sum, f) => sum + served(f), 0)
  const kb = bytes / 1024

  // Every page must be a lazy chunk of its own, kept out of the critical path.
  const pages = Object.entries(manifest).filter(([k]) => k.startsWith('src/pages/') || k === 'src/components/keyboard.vue')
  const notLazy = pages.filter(([, c]) => !c.isDynamicEntry).map(([k]) => k)
  const inCritical = pages.filter(([k, c]) => k !== 'src/pages/profil/login.vue' && js.has(c.file)).map(([k]) => k)
  const lazyOk = notLazy.length === 0 && inCritical.length === 0
  return [
    { name: 'login page critical path (JS + CSS, brotli as served)', figure: `${kb.toFixed(1)} KB in ${js.size} JS and ${css.size} CSS files`, budget: `<= ${BUDGET_KB} KB`, ok: kb <= BUDGET_KB },
    {
      name: 'pages in lazy chunks of their own',
      figure: lazyOk ? `${pages.length} of ${pages.length} pages` : `not lazy: ${notLazy.join(', ') || '-'}; in the critical path: ${inCritical.join(', ') || '-'}`,
      budget: 'every page',
      ok: lazyOk,
    },
  ]
}
