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

// A time of day ("2：00", "14:59:30") and an amount with its unit
// ("50Zelvo果", "120分钟", "40000USDT") are read as one word: a line never breaks inside them.
const UNIT = '(?:个)?(?:Zelvo钻石|Zelvo[果钻股]|WTC|USDT|CNY|元|点|分钟|小时|秒|天|日)'
export const WHOLE_RUN = new RegExp(
  [
    String.raw`\d{1,2}[:：]\d{2}(?:[:：]\d{2})?`,
    String.raw`\d+(?:\.\d+)?\s?${UNIT}`,
  ].join('|'),
  'g',
)

/** A text cut into runs; the runs marked `whole` are times and amounts that must stay on one line. */
export function lineRuns(text: string): { text: string; whole: boolean }[] {
  const runs: { text: string; whole: boolean }[] = []
  let at = 0
  for (const m of text.matchAll(WHOLE_RUN)) {
    if (m.index > at) runs.push({ text: text.slice(at, m.index), whole: false })
    runs.push({ text: m[0], whole: true })
    at = m.index + m[0].length
  }
  if (at < text.length) runs.push({ text: text.slice(at), whole: false })
  return runs
}
