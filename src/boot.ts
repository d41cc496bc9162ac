/*
 * Starts the app in a fixed order. Stored values are loaded before the app is created, and the
 * history and back-button handlers are bound before the entry page opens. An invitation found in
 * the launch address is opened only after that page is up.
 */
import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/theme.css'
import { platform } from '@/platform'
import { hydrateStorage } from '@/core/storage'
import { bindHistory, handleBack, reLaunch } from '@/core/navigator'
import { ENTRY_PAGE } from '@/core/registry'
import { installTransportErrorHandler, isTransportError } from '@/core/request'
import { logError } from '@/core/log'
import { startUp } from './startup'
import { registerOfflineShell } from '@/core/offline'
import { launchInviteCode, openInvitation } from '@/rules/invitation'
import { firstPageDrawn, markFirstPageDrawn } from '@/core/firstPage'
import { loadToastKit } from '@/core/ui'

// Read before the navigator writes its own route over the launch address.
const invitation = launchInviteCode(location.hash)

installTransportErrorHandler()
await hydrateStorage(platform.kv)
const app = createApp(App)
app.config.errorHandler = (err, _instance, info) => {
  if (isTransportError(err)) return
  logError('app error', info, err)
}
app.use(createPinia())
app.mount('#app')
const quit = () => platform.system.quit()
bindHistory(quit)
platform.system.onBackButton(() => handleBack(quit))
// The entry page comes first; the background checks of start-up wait until it is up.
const firstPage = reLaunch('/' + ENTRY_PAGE)
startUp(firstPage)
await firstPage
// Registered before markFirstPageDrawn runs, because a watch without the immediate option reacts
// only to later changes; once stops it after the first.
watch(
  firstPageDrawn,
  () => {
    loadToastKit()
  },
  { once: true },
)
markFirstPageDrawn()
await openInvitation(invitation)
registerOfflineShell()
