// Pages read the device's key-value store synchronously, so we keep a copy in memory:
// hydrated once before the first page, written through to the platform store on every change.
import type { KeyValueStore } from '@/platform/types'

const cache = new Map<string, unknown>()
let backend: KeyValueStore | null = null

function decode(text: string | null): unknown {
  if (text === null) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function hydrateStorage(store: KeyValueStore): Promise<void> {
  backend = store
  cache.clear()
  for (const key of await store.keys()) cache.set(key, decode(await store.get(key)))
}

export const storage = {
  get<T = unknown>(key: string): T | undefined {
    return cache.get(key) as T | undefined
  },
  set(key: string, value: unknown): void {
    cache.set(key, value)
    if (backend) backend.set(key, JSON.stringify(value))
  },
  remove(key: string): void {
    cache.delete(key)
    if (backend) backend.remove(key)
  },
  /** Test helper: forget everything, including the backend. */
  reset(): void {
    cache.clear()
    backend = null
  },
}
