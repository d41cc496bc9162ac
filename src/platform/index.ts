// The platform in use. The simulated phone serves development, demos and tests; a plain browser
// build (VITE_PLATFORM=web) uses the real browser services.
import type { Platform } from './types'
import { createSim } from './sim'
import { createWeb } from './web'

/**
 * Development builds: the dev server, and builds made in development mode (the demo and the
 * browser scenarios build that way against the reference server). Folded at build time, so a
 * production build carries none of what it guards.
 */
export const devBuild: boolean = import.meta.env.DEV || import.meta.env.MODE === 'development'

export const platform: Platform = import.meta.env.VITE_PLATFORM === 'web' ? createWeb() : createSim()
export type * from './types'
