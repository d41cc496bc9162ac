// The phone shells' plug-ins belong to the native build alone: a browser build that carried them
// would ship dead weight, and code that looks for a bridge that is not there. The native build in
// turn carries nothing only a web server uses, and its update package holds just the app.
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registry } from '@/core/registry'
import { readZip } from '@/platform/native/zip'
import { zipBuild } from '../scripts/packageZip'

// Vitest runs from the project's root.
const root = process.cwd()
const out = mkdtempSync(join(tmpdir(), 'quenlo-platforms-'))
const PLATFORMS = ['sim', 'web', 'native'] as const
type Built = { dir: string; manifest: Record<string, { file: string; isEntry?: boolean; isDynamicEntry?: boolean; imports?: string[] }>; code: string; entry: string }
const built = {} as Record<(typeof PLATFORMS)[number], Built>

const isNative = (source: string) => /src\/platform\/native\/|node_modules\/(@capacitor|@capacitor-community|@aparajita)\//.test(source)

// One after the other: Vite refuses a second build of the same project while one runs.
beforeAll(async () => {
  for (const name of PLATFORMS) {
    const dir = join(out, name)
    const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
    const { NODE_ENV: _testMode, ...env } = process.env
    await promisify(execFile)(process.execPath, [vite, 'build', '--mode', 'development', '--logLevel', 'error', '--outDir', dir, '--emptyOutDir'], {
      cwd: root,
      env: { ...env, VITE_PLATFORM: name },
    })
    const assets = join(dir, 'assets')
    const code = readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(assets, f), 'utf8'))
      .join('\n')
    const manifestFile = join(dir, '.vite', 'manifest.json')
    const entryFile = /<script type="module"[^>]*src="\/(assets\/[^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1]!
    built[name] = {
      dir,
      manifest: existsSync(manifestFile) ? JSON.parse(readFileSync(manifestFile, 'utf8')) : {},
      code,
      entry: readFileSync(join(dir, entryFile), 'utf8'),
    }
  }
}, 180_000)
afterAll(() => rmSync(out, { recursive: true, force: true }))

describe('platform bundles', () => {
  it.each(['sim', 'web'] as const)('the %s build carries nothing of the native platform', (name) => {
    expect(Object.keys(built[name].manifest).filter(isNative)).toEqual([])
    expect(built[name].code).not.toMatch(/CapacitorWechat|Face-Recognition|capacitor-storage_/)
  })

  it('loads every page from a chunk of its own, none of them with the app', () => {
    const { manifest } = built.web
    const atStart = new Set<string>()
    const visit = (key: string) => {
      if (atStart.has(key)) return
      atStart.add(key)
      manifest[key]?.imports?.forEach(visit)
    }
    // The entry only loads the app, which then loads the first page.
    ;[...Object.keys(manifest).filter((k) => manifest[k]!.isEntry), 'src/boot.ts'].forEach(visit)
    expect(manifest['src/boot.ts']?.isDynamicEntry).toBe(true)
    const views = registry.map((e) => `src/${e.path}.vue`)
    expect(views.filter((v) => !manifest[v]?.isDynamicEntry)).toEqual([])
    expect(views.filter((v) => atStart.has(v))).toEqual([])
    // A page whose code went into a chunk shared with the app or another page keeps only a chunk
    // that hands that code on: its own chunk must hold more than imports and exports.
    const ownCode = (v: string) =>
      readFileSync(join(built.web.dir, manifest[v]!.file), 'utf8')
        .replace(/\/\/# sourceMappingURL=.*$/m, '')
        .replace(/(import|export)\s*(\{[^}]*\}|\*(\s*as\s*\w+)?)?\s*(from\s*)?("[^"]*"|'[^']*')?\s*;?/g, '')
        .trim()
    expect(views.filter((v) => ownCode(v) === '')).toEqual([])
  })

  it('the native build loads the platform as a chunk of its own', () => {
    expect(built.native.code).toMatch(/CapacitorWechat/)
    expect(built.native.entry).not.toMatch(/CapacitorWechat/)
  })

  it("leaves the developer panel out of the shells' build and their update package", async () => {
    const panel = (names: string[]) => names.filter((n) => /SimPanel/.test(n))
    // The development build of the simulated phone has it, as its own chunk.
    expect(panel(readdirSync(join(built.sim.dir, 'assets')))).not.toEqual([])
    expect(panel(readdirSync(join(built.native.dir, 'assets')))).toEqual([])
    expect(built.native.code).not.toMatch(/__quenloSim|sim__toggle/)
    expect(panel((await readZip(zipBuild(built.native.dir))).map((e) => e.name))).toEqual([])
  })

  it('the native build ships no compressed twins and no chunk listing, which the browser builds keep', () => {
    const extras = (dir: string) => readdirSync(dir, { recursive: true }).map(String).filter((f) => /\.(br|gz)$/.test(f) || f === '.vite')
    expect(extras(built.native.dir)).toEqual([])
    expect(extras(built.web.dir)).toContain('.vite')
    expect(extras(built.web.dir)).toContain('index.html.br')
  })

  it('the update package holds the native build with index.html at its root and nothing else', async () => {
    const names = (await readZip(zipBuild(built.native.dir))).map((e) => e.name)
    expect(names).toContain('index.html')
    expect(names.filter((n) => /\.(br|gz)$/.test(n) || n.startsWith('.vite/'))).toEqual([])
    // Twins left in the folder by some other build stay out of the package too.
    const fromWeb = (await readZip(zipBuild(built.web.dir))).map((e) => e.name)
    expect(fromWeb.filter((n) => /\.(br|gz)$/.test(n) || n.startsWith('.vite/'))).toEqual([])
  })
})
