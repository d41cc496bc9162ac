// The app is dark throughout: light status-bar text over the title bars' colour.
import { StatusBar, Style } from '@capacitor/status-bar'

export const BAR_COLOUR = '#181B21'

export function paintStatusBar(): void {
  StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined)
  // Android only; iOS takes the colour of the page under it.
  StatusBar.setBackgroundColor({ color: BAR_COLOUR }).catch(() => undefined)
}
