import { defineConfig } from 'vitest/config'
import { loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { parseConfig } from './common/configParse.ts'
import { installableApp, kitIcons, launchPage, precompress, preloadEntryPage } from './scripts/buildPlugins.ts'
import { oneBootChunk } from './scripts/coldStart.ts'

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

// The phone shells read the app's files from their own package: no server to negotiate the
// compressed twins, and no use for the build's chunk listing.
const nativeBuild = process.env.VITE_PLATFORM === 'native'

export default defineConfig({
  plugins: [
    // Every component (ours and the kit's) is written with setup(): the runtime's Options API goes.
    vue({ features: { optionsAPI: false } }),
    kitIcons(),
    launchPage({ earlyHome: !nativeBuild }),
    checkedSettings(),
    // Kit components are imported per use, so a page's chunk carries only what it shows.
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    oneBootChunk({ entry: 'src/main.ts', boot: 'src/boot.ts', pages: ['src/pages/profil/login.vue'], soon: ['src/core/toastKit.ts'] }),
    // The entry page's pictures: the largest (the WeChat panel's) decides when the page looks ready.
    preloadEntryPage(['src/boot.ts', 'src/pages/profil/login.vue'], ['/static/profile/wxLogin.png']),
    // The native shell ships the app inside itself and updates it its own way.
    ...installableApp({ disable: nativeBuild }),
    ...(nativeBuild ? [] : [precompress()]),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', sourcemap: false, reportCompressedSize: false, manifest: !nativeBuild },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'common/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // A file's first test compiles its pages; on a machine busy with the whole suite (every core in
    // use, browsers beside it) that alone can pass the default 5 s.
    testTimeout: 20_000,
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
