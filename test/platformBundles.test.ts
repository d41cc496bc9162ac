// The phone shells' plug-ins belong to the native build alone: a browser build that carried them
// would ship dead weight, and code that looks for a bridge that is not there.
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// Vitest runs from the project's root.
const root = process.cwd()
const out = mkdtempSync(join(tmpdir(), 'quenlo-platforms-'))
const PLATFORMS = ['sim', 'web', 'native'] as const
type Built = { manifest: Record<string, { file: string; isEntry?: boolean; isDynamicEntry?: boolean }>; code: string }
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
    built[name] = { manifest: JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')), code }
  }
}, 180_000)
afterAll(() => rmSync(out, { recursive: true, force: true }))

describe('platform bundles', () => {
  it.each(['sim', 'web'] as const)('the %s build carries nothing of the native platform', (name) => {
    expect(Object.keys(built[name].manifest).filter(isNative)).toEqual([])
    expect(built[name].code).not.toMatch(/QuenloWeChat|Face-Recognition|capacitor-storage_/)
  })

  it('the native build loads the platform as a chunk of its own', () => {
    const entry = built.native.manifest['src/platform/native/index.ts']
    expect(entry?.isDynamicEntry).toBe(true)
    expect(built.native.code).toMatch(/QuenloWeChat/)
  })
})
