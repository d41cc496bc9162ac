/// <reference types="vite-plugin-pwa/client" />
// The service worker keeps the app shell and its pictures, so the app also starts without a
// network. It is registered once the page has loaded, so its downloads never compete with the
// first page's; a new version waits for the next start and never takes over an open session.
export function registerOfflineShell(): void {
  if (import.meta.env.VITE_PLATFORM === 'native' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = () => void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }))
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
