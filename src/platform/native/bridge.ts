// What the native modules share about the Capacitor bridge.
import type { PluginListenerHandle } from '@capacitor/core'

/** A plug-in that the shell was built without answers every call with this code. */
export function isUnimplemented(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'UNIMPLEMENTED'
}

/** Plug-in listeners register asynchronously; our interfaces hand back a plain undo function. */
export function listen(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false
  handle.then(
    (h) => {
      if (removed) h.remove().catch(() => undefined)
    },
    () => undefined,
  )
  return () => {
    if (removed) return
    removed = true
    handle.then((h) => h.remove()).catch(() => undefined)
  }
}
