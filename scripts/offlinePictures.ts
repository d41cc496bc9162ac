// Which pictures the service worker precaches, and the revision of every picture. Precached are
// the pictures that the first screens name (the entry page, the home tab and the tab bar), found in
// their code at build time, so a picture added to or dropped from those screens follows without a
// list to keep; where a picture has a WebP twin only the twin is taken (browsers that read WebP
// never ask for the original). Every other picture is kept by the worker when first shown, under
// the revision written here.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'

const ROOT = resolve(import.meta.dirname, '..')
const PUBLIC = join(ROOT, 'public')

/** The modules whose pictures make up the first screens. */
export const FIRST_SCREENS = ['src/pages/profil/login.vue', 'src/pages/index/index.vue', 'src/components/shell/TabBar.vue', 'src/core/registry.ts']

const PICTURE = /["'`](\/?static\/[\w./-]+\.(?:png|jpg|webp))["'`]/g

/** The picture paths ("/static/...") named in a piece of code. */
export function picturesNamed(code: string): string[] {
  return [...code.matchAll(PICTURE)].map((m) => '/' + m[1]!.replace(/^\//, ''))
}

/** The file a browser that reads WebP asks for: the twin where there is one. */
export function preferWebp(path: string, exists: (path: string) => boolean): string {
  const twin = path.replace(/\.(png|jpg)$/, '.webp')
  return twin !== path && exists(twin) ? twin : path
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? filesUnder(full) : [full]
  })
}

/** Every picture of public/static with a digest of its content. */
export function pictureRevisions(publicDir = PUBLIC): Record<string, string> {
  const out: Record<string, string> = {}
  for (const file of filesUnder(join(publicDir, 'static')).sort()) {
    if (!/\.(png|jpg|webp)$/.test(file)) continue
    const path = '/' + relative(publicDir, file).split(sep).join('/')
    out[path] = createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 16)
  }
  return out
}

/** The precache's pictures: collected from the build, read by the service worker's manifest step. */
export interface ShellPictures {
  paths: Set<string>
}

/** Collects the first screens' pictures from the modules of the bundle. */
export function collectShellPictures(found: ShellPictures): Plugin {
  const ids = new Set(FIRST_SCREENS.map((m) => resolve(ROOT, m)))
  return {
    name: 'quenlo-shell-pictures',
    apply: 'build',
    generateBundle(_options, bundle) {
      found.paths.clear()
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        for (const [id, mod] of Object.entries(chunk.modules)) {
          if (!ids.has(id.split('?')[0]!) || !mod.code) continue
          for (const p of picturesNamed(mod.code)) found.paths.add(preferWebp(p, (q) => existsSync(join(PUBLIC, q))))
        }
      }
    },
  }
}

/** For the service worker's own build: `virtual:quenlo-picture-revisions`. */
export function revisionsModule(): Plugin {
  const id = 'virtual:quenlo-picture-revisions'
  return {
    name: 'quenlo-picture-revisions',
    resolveId: (source) => (source === id ? '\0' + id : undefined),
    load: (source) => (source === '\0' + id ? `export const revisions = ${JSON.stringify(pictureRevisions())}` : undefined),
  }
}
