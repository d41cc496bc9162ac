// The key-value store: ordinary keys in the app's preferences, the login token in the phone's
// secure store (Keychain on iOS, Keystore-backed on Android). The token never touches the
// preferences, which are plain files that backups and rooted phones can read.
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { KeyValueStore } from '../types'
import { logError } from '@/core/log'

export const SECURE_KEYS: ReadonlySet<string> = new Set(['token'])

/**
 * Writes are fire and forget for the storage facade (it keeps the value in memory), so a failed
 * write is logged by key only and the in-memory copy serves this launch.
 */
async function quietly(key: string, work: Promise<unknown>): Promise<void> {
  try {
    await work
  } catch (e) {
    logError('storage write failed', key, (e as { code?: unknown } | null)?.code)
  }
}

export const nativeKv: KeyValueStore = {
  async keys() {
    const [plain, secure] = await Promise.all([
      Preferences.keys().then((r) => r.keys ?? []),
      SecureStorage.keys().catch(() => [] as string[]),
    ])
    return [...plain.filter((k) => !SECURE_KEYS.has(k)), ...secure.filter((k) => SECURE_KEYS.has(k))]
  },
  async get(key) {
    if (SECURE_KEYS.has(key)) return SecureStorage.getItem(key).catch(() => null)
    const { value } = await Preferences.get({ key })
    return value ?? null
  },
  set(key, value) {
    if (SECURE_KEYS.has(key)) return quietly(key, SecureStorage.setItem(key, value))
    return quietly(key, Preferences.set({ key, value }))
  },
  remove(key) {
    if (SECURE_KEYS.has(key)) return quietly(key, SecureStorage.removeItem(key))
    return quietly(key, Preferences.remove({ key }))
  },
}
