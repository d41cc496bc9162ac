// Device information, the splash screen and the short vibration.
import { Device as DevicePlugin } from '@capacitor/device'
import { Haptics, ImpactStyle } from '@capacitor/haptics'
import { SplashScreen } from '@capacitor/splash-screen'
import type { Device } from '../types'

// The names the rest of the app (the Bluetooth toasts, the version check) compares with.
const OS_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' }

export const nativeDevice: Device = {
  async systemInfo() {
    const info = await DevicePlugin.getInfo()
    const os = String(info?.operatingSystem ?? '')
    return { osName: OS_NAMES[os] ?? os }
  },
  async deviceId() {
    const { identifier } = await DevicePlugin.getId()
    if (typeof identifier !== 'string' || !identifier) throw new Error('device identifier unavailable')
    return identifier
  },
  closeSplash() {
    SplashScreen.hide().catch(() => undefined)
    // The page's own splash sits under the native one; it goes too.
    document.getElementById('splash')?.remove()
  },
  vibrateShort() {
    Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined)
  },
}
