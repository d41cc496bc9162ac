// The Bluetooth adapter: whether it can be used, and its changes. Start-up only needs to know
// "usable or not" and, for the toast, whether the member can do something about it: an adapter
// that is off, a refused permission and a shell without the plug-in all count as not available
// (10001); only hardware without Bluetooth LE is "not supported" (10009), with no toast.
import { BleClient } from '@capacitor-community/bluetooth-le'
import type { Bluetooth, BluetoothError } from '../types'

export const NOT_AVAILABLE = 10001
export const NOT_SUPPORTED = 10009

function failure(e: unknown): BluetoothError {
  const text = String((e as { message?: unknown } | null)?.message ?? e).toLowerCase()
  return { errCode: /unsupported|not supported/.test(text) ? NOT_SUPPORTED : NOT_AVAILABLE }
}

let ready: Promise<void> | null = null
/** One initialisation for the whole launch: it asks for the permission the first time. */
function initialise(): Promise<void> {
  ready ??= BleClient.initialize({ androidNeverForLocation: true })
  return ready
}

const listeners = new Set<(state: { available: boolean }) => void>()
let watching: Promise<void> | null = null

function watch(): void {
  watching ??= initialise()
    .then(() => BleClient.startEnabledNotifications((on) => listeners.forEach((fn) => fn({ available: !!on }))))
    .catch(() => {
      // Without an initialised adapter there is nothing to watch; a later subscription tries again.
      ready = null
      watching = null
    })
}

export const nativeBluetooth: Bluetooth = {
  async openAdapter() {
    let on: boolean
    try {
      await initialise()
      on = await BleClient.isEnabled()
    } catch (e) {
      ready = null
      throw failure(e)
    }
    if (!on) throw { errCode: NOT_AVAILABLE } satisfies BluetoothError
  },
  onStateChange(fn) {
    listeners.add(fn)
    watch()
    return () => {
      listeners.delete(fn)
    }
  },
}
