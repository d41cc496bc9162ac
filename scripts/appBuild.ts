// Builds the app wired to a reference server at `origin` (the simulated phone platform, so the
// app runs in any browser).
import { build } from 'vite'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))

export async function buildApp(origin: string, outDir: string): Promise<void> {
  process.env.VITE_API_ORIGIN = origin
  process.env.VITE_STATIC_BASE = `${origin}/files/`
  await build({ root: ROOT, mode: 'development', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}
