// Fruit is released every night from 00:00 until 02:00, and no advert may be watched meanwhile.
// The reference server refuses a view over the same window, reading its end from here.
export const RELEASE_END_MINUTE = 120

/** Whether the device's local time falls in the nightly release. */
export function inReleaseTime(now: Date): boolean {
  return now.getHours() * 60 + now.getMinutes() < RELEASE_END_MINUTE
}
