// The envelope's cost against its floor: the same JSON text written, Base64-encoded with the fastest
// Base64 the platform has, and digested twice with the same library. What the envelope adds (the
// names in order, the signing text, stripping and rotating) must keep it at 0.85 of the floor's
// speed or better.
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { Encrypt, type ParamRecord } from '../src/assets/Encryption'
import type { BenchResult } from './types'

const MIN_RATIO = 0.85
const enc = new Encrypt({ salt: 'k9'.repeat(32), shift: 7, digest: 'md5' })
const utf8 = new TextEncoder()

const record = (): ParamRecord => ({
  page: 1,
  limit: 6,
  mobile: '13800000001',
  min_sell_num: '21',
  max_sell_num: '50',
  fruit_number: 120.5,
  fruit_price: 7.2,
  code: '4821',
  nick_name: '果园里的小明',
  appeal_content: '对方未确认收款，请后台核实处理',
})

function floor(r: ParamRecord): string {
  const json = JSON.stringify(r)
  const b64 = Buffer.from(json, 'utf8').toString('base64')
  return b64 + bytesToHex(md5(utf8.encode(bytesToHex(md5(utf8.encode(json))))))
}

/** Calls per second of `fn` over a window of `ms`. */
function opsPerSecond(fn: () => unknown, ms: number): number {
  let n = 0
  const start = performance.now()
  let now = start
  while (now - start < ms) {
    for (let i = 0; i < 200; i++) fn()
    n += 200
    now = performance.now()
  }
  return (n * 1000) / (now - start)
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

const ours = () => enc.encryData(record())
const base = () => floor(record())

/**
 * One figure: the median ratio of many short rounds. Each round measures both sides back to back,
 * in alternating order, so neither profits from running first (warm caches) or second (a clock
 * that has just ramped up), and a slow stretch of the machine hits both alike.
 */
export function measure(rounds = 41, ms = 60): { ratio: number; ops: number; floorOps: number } {
  const ratios: number[] = []
  const a: number[] = []
  const b: number[] = []
  for (let round = 0; round < rounds; round++) {
    const first = round % 2 === 0
    const x = first ? opsPerSecond(ours, ms) : 0
    const y = opsPerSecond(base, ms)
    const xs = first ? x : opsPerSecond(ours, ms)
    a.push(xs)
    b.push(y)
    ratios.push(xs / y)
  }
  return { ratio: median(ratios), ops: median(a), floorOps: median(b) }
}

export async function run(): Promise<BenchResult[]> {
  // Warm both paths first, so the optimiser has settled before anything counts.
  opsPerSecond(ours, 400)
  opsPerSecond(base, 400)
  const { ratio, ops, floorOps } = measure()
  return [
    {
      name: 'encryData of a 10-field record',
      figure: `${Math.round(ops).toLocaleString('en')} ops/s, ${ratio.toFixed(2)} of the floor (${Math.round(floorOps).toLocaleString('en')} ops/s)`,
      budget: `ratio >= ${MIN_RATIO}`,
      ok: ratio >= MIN_RATIO,
    },
  ]
}
