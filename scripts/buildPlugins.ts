// Build steps of the app beyond what Vite does by itself: the kit's icon stylesheet replaced by our
// own few rules, the app's files compressed once at build time, and the installable web app (web
// manifest and a service worker that keeps the app shell and its pictures for offline starts).
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { kitIconRules } from '../src/styles/kitIcons.ts'
import { parseConfig } from '../common/configParse.ts'
import { api } from '../src/core/api.ts'
import { earlyHomeScript } from '../src/core/earlyHome.ts'
import { STORAGE_KEYS, WEB_KV_PREFIX } from '../src/core/storageKeys.ts'
import { TIMEOUT_MS } from '../src/core/timeout.ts'
import { collectShellPictures, revisionsModule, type ShellPictures } from './offlinePictures.ts'

const ROOT = resolve(import.meta.dirname, '..')

/** Every import of the kit's icon stylesheet gets ours instead; the kit's font is never built in. */
export function kitIcons(): Plugin {
  const own = join(ROOT, 'src', 'styles', 'kitIcons.css')
  return {
    name: 'quenlo-kit-icons',
    enforce: 'pre',
    load(id) {
      if (/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]!)) return readFileSync(own, 'utf8') + kitIconRules()
    },
  }
}

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
/** Below this the compressed file saves less than its own request headers weigh. */
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? filesUnder(full) : [full]
  })
}

/** Writes `x.br` and `x.gz` beside every text file of the build, at the strongest settings. */
export function compressFolder(dir: string): void {
  for (const file of filesUnder(dir)) {
    if (!TEXT.test(file)) continue
    const data = readFileSync(file)
    if (data.length < MIN_BYTES) continue
    writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }))
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
  }
}

/** Precompression, after every other step has written its files (the service worker included). */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'quenlo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressFolder(outDir)
      },
    },
  }
}

export const SURFACE = '#181B21'

/** A picture's SVG source as inline markup: its comments and line breaks gone, its size set by `attrs`. */
export function inlineLogo(svg: string, attrs: string): string {
  return svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s*\n\s*/g, ' ')
    .trim()
    .replace(/^<svg\b([^>]*)>/, (_tag, own: string) => `<svg ${attrs}${own.replace(/\s(width|height)="[^"]*"/g, '')}>`)
}

/**
 * What the launch page does before the app's code arrives. The splash's logo is drawn from its
 * own markup, so it costs no request and shows with the page's first paint; and the login page's
 * `home` starts with the page (src/core/earlyHome.ts). The native shell reads its token from the
 * phone's secure store, which no script of the page can reach before the app runs: there the
 * login page sends `home` itself.
 */
export function launchPage(options: { earlyHome: boolean }): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'quenlo-launch-page',
    configResolved(config) {
      env = config.env
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const logo = inlineLogo(readFileSync(join(ROOT, 'art', 'profile', 'logo.svg'), 'utf8'), 'role="img" aria-label="Quenlo" width="200" height="200"')
        const out = html.replace(/<img src="\/static\/profile\/logo\.png" alt="Quenlo" width="200" height="200"[^>]*>/, logo)
        if (out === html) throw new Error('index.html: the splash logo to inline is not there')
        if (!options.earlyHome) return out
        // The stand-in origin only locates the API's path; a same-origin build uses the page's own.
        const standIn = 'https://same-origin.invalid'
        const settings = parseConfig(env, false, standIn)
        const script = earlyHomeScript({
          origin: env.VITE_API_ORIGIN ? settings.apiOrigin : null,
          path: settings.baseUrl.slice(settings.apiOrigin.length) + api.home,
          tokenKey: WEB_KV_PREFIX + STORAGE_KEYS.token,
          timeoutMs: TIMEOUT_MS,
        })
        return { html: out, tags: [{ tag: 'script', children: script, injectTo: 'head-prepend' }] }
      },
    },
  }
}

/**
 * The web manifest and the service worker. A new version waits until the app is next started:
 * it never takes over pages that are open. The native shell has its own packaging and update path.
 */
export function installableApp(options: { disable: boolean }): Plugin[] {
  // Tells the app whether a service worker comes with this build: not from the dev server, not in
  // the native shell (and not in tests, which run as the dev server does).
  const flag: Plugin = {
    name: 'quenlo-offline-shell-flag',
    config: (_config, env) => ({
      define: { 'import.meta.env.VITE_OFFLINE_SHELL': JSON.stringify(env.command === 'build' && !options.disable) },
    }),
  }
  const shell: ShellPictures = { paths: new Set() }
  const manifestIcons = [
    { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ]
  return [flag, collectShellPictures(shell), ...VitePWA({
    disable: options.disable,
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: [],
    manifest: {
      name: 'Quenlo',
      short_name: 'Quenlo',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: SURFACE,
      background_color: SURFACE,
      icons: manifestIcons,
    },
    // Our own worker (src/sw/sw.ts): the shell precached, the other pictures kept as they are shown.
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'sw.ts',
    injectManifest: {
      // A classic script in one piece: the worker imports nothing at run time, and the plug-in's
      // module output still asks the bundler for an option it has deprecated.
      rollupFormat: 'iife',
      globPatterns: ['index.html', 'assets/**/*.{js,css}', 'static/**/*.{png,jpg,webp}'],
      buildPlugins: { vite: [revisionsModule()] },
      // Of the pictures, only the manifest's icons and the first screens' own.
      manifestTransforms: [
        async (entries) => {
          const keep = new Set([...manifestIcons.map((i) => i.src), ...shell.paths].map((p) => p.replace(/^\//, '')))
          const seen = new Set<string>()
          const manifest = entries.filter((e) => !seen.has(e.url) && seen.add(e.url) && (!e.url.startsWith('static/') || keep.has(e.url)))
          return { manifest, warnings: [] }
        },
      ],
    },
  })]
}

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId?: string | null
  moduleIds?: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The first page's path ahead of time: the page asks for the app (a dynamic import, so a bad build
 * setting can still be shown on the screen), the app asks for the entry page's chunk, and each
 * waits for the one before. Announcing them all in the page lets the browser fetch them at once.
 */
export function preloadEntryPage(modules: string[], pictures: string[]): Plugin {
  let base = '/'
  return {
    name: 'quenlo-preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c): c is typeof c & ChunkLike => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (chunk: ChunkLike | undefined) => {
          if (!chunk || js.has(chunk.fileName)) return
          js.add(chunk.fileName)
          chunk.viteMetadata?.importedCss.forEach((f) => css.add(f))
          chunk.imports.forEach((f) => visit(byFile.get(f)))
        }
        for (const m of modules) {
          const id = resolve(ROOT, m)
          // A module merged into a shared chunk has no chunk of its own: the one holding it counts.
          const chunk = chunks.find((c) => c.facadeModuleId === id) ?? chunks.find((c) => c.moduleIds?.includes(id))
          if (!chunk) throw new Error(`no chunk for ${m}`)
          visit(chunk)
        }
        // What the page already names (the entry and its own imports) needs no second mention.
        // Style sheets are only fetched early, not applied: the splash paints without waiting.
        const named = (f: string) => _html.includes(`${base}${f}"`)
        const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs, injectTo: 'head' as const })
        // A style sheet of the entry's own imports would block the first paint (the splash needs
        // none): it is fetched early as well and applied by the entry together with the app.
        const html = _html.replace(/<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g, (tag, cors: string | undefined, href: string) =>
          [...css].some((f) => href === base + f) ? `<link rel="preload" as="style"${cors ?? ''} href="${href}">` : tag,
        )
        const tags = [
          ...[...js].filter((f) => !named(f)).map((f) => link({ rel: 'modulepreload', crossorigin: true, href: base + f })),
          ...[...css].filter((f) => !named(f)).map((f) => link({ rel: 'preload', as: 'style', crossorigin: true, href: base + f })),
          // The entry page's own pictures, ahead of what the browser guesses.
          ...pictures.map((p) => link({ rel: 'preload', as: 'image', fetchpriority: 'high', href: base + p.replace(/^\//, '') })),
        ]
        return { html, tags }
      },
    },
  }
}
