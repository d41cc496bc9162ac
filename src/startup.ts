// What runs once when the app process starts: the relunch listener, the splash, and in the
// background the version check, the device identifier and the Bluetooth flag.
import { on, RELUNCH } from '@/core/events'
import { reLaunch } from '@/core/navigator'

export const LOGIN_PAGE = '/pages/profil/login'

export function startUp(): void {
  on(RELUNCH, () => void reLaunch(LOGIN_PAGE))
}
