// App-wide events ("relunch" restarts the app at the login page).
type Listener = () => void
const listeners = new Map<string, Set<Listener>>()

export function on(name: string, fn: Listener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn)
  return () => set.delete(fn)
}

export function emit(name: string): void {
  for (const fn of [...(listeners.get(name) ?? [])]) fn()
}

/** "relunch" (the app's spelling of "relaunch"): restarts the app at the login page. */
export const RELUNCH = 'relunch'

// The app going to the background and coming back to the front (phone shells only), for what
// must follow the app itself rather than a page being covered.
export const APP_HIDE = 'appHide'
export const APP_SHOW = 'appShow'
