// The server's notion of "now". Development runs may shift it (POST /dev/clock) so that payment
// windows, SMS codes, tokens and daily releases can be made to expire without waiting.

export class Clock {
  offsetMs = 0

  /** Milliseconds since the epoch, shifted by the development offset. */
  now(): number {
    return Date.now() + this.offsetMs
  }

  setOffsetSeconds(seconds: number): void {
    this.offsetMs = Math.round(seconds * 1000)
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local date-time text as the app shows it: "2024-05-01 09:30:00". */
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return ''
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** Local calendar day of a moment: "2024-05-01". */
export function dayKey(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Start (local midnight) of the day that holds `ms`. */
export function startOfDay(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** Local midnight `days` calendar days after the day of `ms` (daylight-saving safe). */
export function addDays(ms: number, days: number): number {
  const d = new Date(startOfDay(ms))
  d.setDate(d.getDate() + days)
  return d.getTime()
}

/** Minutes since local midnight. */
export function minuteOfDay(ms: number): number {
  const d = new Date(ms)
  return d.getHours() * 60 + d.getMinutes()
}
