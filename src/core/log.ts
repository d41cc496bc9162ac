// The device log. Development builds write to the console; production builds write nothing,
// so a token, a mobile number or a whole reply can never end up in a phone's log.
import { devBuild } from './env'

const enabled = devBuild

export function log(label: string, ...detail: unknown[]): void {
  if (enabled) console.log(label, ...detail)
}

export function logError(label: string, ...detail: unknown[]): void {
  if (enabled) console.error(label, ...detail)
}
