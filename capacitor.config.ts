// The phone shells. `npm run build:native` builds the web app for them and copies it in.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.quenlo.app',
  appName: 'Quenlo',
  webDir: 'dist',
  android: {
    // Every address the app opens is https; nothing in the shell needs plain http.
    allowMixedContent: false,
  },
  plugins: {
    // Start-up closes the splash itself once the first page is up.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#181B21', showSpinner: false },
    // The back key reaches the app, whose navigator decides between going back and leaving.
    App: { disableBackButtonHandler: false },
    // Android 15 and later draw the app edge to edge under both system bars: the web view gets the
    // bars' sizes as `--safe-area-inset-*` (read by the app's `--inset-*`), and the bars' icons are
    // light over the dark title and tab bars.
    SystemBars: { insetsHandling: 'css', style: 'DARK' },
    // Older Android and iOS still honour these: an opaque bar of the title bars' colour.
    StatusBar: { style: 'DARK', backgroundColor: '#181B21', overlaysWebView: false },
  },
}

export default config
