// The envelope's cost against its floor: the same JSON text written, Base64-encoded and digested
// twice with the same libraries. What the envelope adds (sorting, the signing text, stripping and
// rotating) must keep it at 0.7 of the floor's speed or better.
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { Base64, Encrypt, type ParamRecord } from '../src/assets/Encryption'
import type { BenchResult } from './types'

const MIN_RATIO = 0.7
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
  const b64 = Base64.encode(json)
  return b64 + bytesToHex(md5(utf8.encode(bytesToHex(md5(utf8.encode(json))))))
}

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

export async function run(): Promise<BenchResult[]> {
  // Warm both paths, then interleave rounds so drift of the machine hits both alike.
  opsPerSecond(() => enc.encryData(record()), 300)
  opsPerSecond(() => floor(record()), 300)
  const ours: number[] = []
  const base: number[] = []
  for (let round = 0; round < 7; round++) {
    ours.push(opsPerSecond(() => enc.encryData(record()), 250))
    base.push(opsPerSecond(() => floor(record()), 250))
  }
  const a = median(ours)
  const b = median(base)
  const ratio = a / b
  return [
    {
      name: 'encryData of a 10-field record',
      figure: `${Math.round(a).toLocaleString('en')} ops/s, ${ratio.toFixed(2)} of the floor (${Math.round(b).toLocaleString('en')} ops/s)`,
      budget: `ratio >= ${MIN_RATIO}`,
      ok: ratio >= MIN_RATIO,
    },
  ]
}
