// The platform in use. The simulated phone serves development, demos and tests; a plain browser
// build (VITE_PLATFORM=web) uses the real browser services.
import type { Platform } from './types'
import { createSim } from './sim'
import { createWeb } from './web'

export { devBuild } from '@/core/env'

export const platform: Platform = import.meta.env.VITE_PLATFORM === 'web' ? createWeb() : createSim()
export type * from './types'
