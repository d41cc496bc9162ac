/**
 * Development builds: the dev server, and builds made in development mode (the demo and the
 * browser scenarios build that way against the reference server; Vite still reports those as
 * PROD). Folded at build time, so a production build carries none of what it guards.
 */
export const devBuild: boolean = import.meta.env.DEV || import.meta.env.MODE === 'development'
