// Builds the app wired to a reference server (the simulated phone platform, so the app runs in any
// browser): at `origin`, or, with none, at whichever origin serves it (the API and the stored files
// on the same server as the app), so one build serves servers on any port.
import { build } from 'vite'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))

export async function buildApp(origin: string | null, outDir: string): Promise<void> {
  process.env.VITE_API_ORIGIN = origin ?? ''
  process.env.VITE_STATIC_BASE = `${origin ?? ''}/files/`
  await build({ root: ROOT, mode: 'development', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}
