// The keys of what the app keeps on the device. Free of imports: the build reads them too (the
// launch page looks for the token before any of the app's code has run).
export const STORAGE_KEYS = {
  token: 'token',
  userInfo: 'userInfo',
  tokenType: 'tokenType',
  /** Whether the Bluetooth adapter opened, under the key the app has always stored it. */
  bluetooth: 'getbluetooth',
} as const

/** In a browser the keys are kept in its local storage under this prefix. */
export const WEB_KV_PREFIX = 'quenlo:'
