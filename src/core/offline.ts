// The service worker keeps the app shell and its pictures, so the app also starts without a
// network. It is registered once the page has loaded, so it never competes with the first page for
// the network. The browser's own update rule is the one we want: a new version installs in the
// background and waits until every page of the app is closed, so it takes over on the next start
// and never in the middle of a session.
export function registerOfflineShell(): void {
  if (import.meta.env.VITE_OFFLINE_SHELL !== true || !('serviceWorker' in navigator)) return
  const base = import.meta.env.BASE_URL
  const register = () => void navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => undefined)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
