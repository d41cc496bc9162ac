import { defineConfig } from 'vitest/config'
import { loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [
    vue(),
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
