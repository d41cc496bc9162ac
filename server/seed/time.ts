// Spans of time the demo data are dated by.
export const MIN = 60 * 1000
export const HOUR = 60 * MIN
export const DAY = 24 * HOUR
