import { defineConfig } from 'vitest/config'
import { loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { parseConfig } from './src/configParse.ts'

/**
 * The kit's icon stylesheet carries its glyph font inline as Base64 (about 25 KB gzipped) plus a
 * fallback on a third-party CDN. Every page that shows a toast would pay for it up front, and the
 * CDN is a host we do not trust. Ship the font as a file of our own instead: browsers fetch it only
 * when a glyph is actually drawn.
 */
function kitIconFont(): Plugin {
  const FILE = 'assets/kit-icons.woff2'
  let font: Buffer | null = null
  return {
    name: 'quenlo-kit-icon-font',
    apply: 'build',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return
      const m = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/.exec(code)
      if (!m) return
      font = Buffer.from(m[1]!, 'base64')
      return code.replace(m[0], `src:url(/${FILE}) format("woff2")`)
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: FILE, source: font })
    },
  }
}

/** A production build with wrong settings (a bad salt, plain http to a remote API) fails here. */
function checkedSettings(): Plugin {
  return {
    name: 'quenlo-settings',
    apply: (_config, env) => env.command === 'build' && env.mode === 'production',
    configResolved(config) {
      parseConfig(loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_'), true)
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    kitIconFont(),
    checkedSettings(),
    // Kit components are imported per use, so a page's chunk carries only what it shows.
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', sourcemap: false, reportCompressedSize: false, manifest: true },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // The kit's ES build imports its own CSS; let Vite transform it instead of Node.
    server: { deps: { inline: ['vant'] } },
    // Tests speak the development envelope, the same one the reference server reads by default.
    env: loadEnv('development', process.cwd(), 'VITE_'),
    // A transport failure is dropped on purpose once the member has been told; it is not a test error.
    onUnhandledError(error) {
      if ((error as { name?: string })?.name === 'TransportError') return false
    },
  },
})
