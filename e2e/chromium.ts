// Finds the system Chromium: CHROMIUM_PATH, else `chromium` (or a common alias) on PATH.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

export function findChromium(): string {
  // A set CHROMIUM_PATH is the sole candidate, so a wrong one ends in the error below, not in a
  // search of PATH. Otherwise the folder outranks the name: with PATH=/a:/b,
  // /a/google-chrome-stable is tried before /b/chromium.
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '').split(delimiter).flatMap((dir) => NAMES.map((n) => join(dir, n)))
  for (const file of candidates) {
    try {
      // Throws when the file is missing or not executable, which moves on to the next candidate.
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not here
    }
  }
  throw new Error(
    'No Chromium found for the browser scenarios. Install the Debian package "chromium" (apt-get install -y chromium) or set CHROMIUM_PATH.',
  )
}

export const CHROMIUM_ARGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
