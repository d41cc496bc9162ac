// Amounts as the pages show them. Server values may arrive as numbers or numeric texts; anything
// else shows as the zero amount rather than "NaN".
function toNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Written with exactly `digits` decimals: fixed(1.5, 3) → "1.500". */
export function fixed(value: unknown, digits: number): string {
  return toNumber(value).toFixed(digits)
}

export const fixed3 = (value: unknown) => fixed(value, 3)
export const fixed2 = (value: unknown) => fixed(value, 2)

/** The whole-number part, cut toward zero: 12.9 → 12, -1.5 → -1. */
export function wholePart(value: unknown): number {
  return Math.trunc(toNumber(value))
}

export function isNumeric(value: unknown): boolean {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
}
