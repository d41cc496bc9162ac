// The platform in use. The simulated phone serves development, demos and tests; a plain browser
// build (VITE_PLATFORM=web) uses the real browser services, and the phone shells
// (VITE_PLATFORM=native) the Capacitor plug-ins.
import type { Platform } from './types'
import { createSim } from './sim'
import { createWeb } from './web'

export { devBuild } from '@/core/env'

// The choice is folded at build time: the shells' plug-ins are loaded only by the native build,
// and the browser builds carry none of them.
export const platform: Platform =
  import.meta.env.VITE_PLATFORM === 'native'
    ? (await import('./native')).createNative()
    : import.meta.env.VITE_PLATFORM === 'web'
      ? createWeb()
      : createSim()
export type * from './types'
