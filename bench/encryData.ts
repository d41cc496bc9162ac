// The envelope's cost against its floor: the same JSON text written, Base64-encoded with the fastest
// Base64 the platform has, and digested twice with the same library. What the envelope adds (the
// names in order, the signing text, stripping and rotating) must keep it at 0.85 of the floor's
// speed or better (the floor's time over ours).
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { Encrypt, type ParamRecord } from '../common/Encryption'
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

const ours = () => enc.encryData(record())
const base = () => floor(record())

const BATCHES = 4000
const BATCH = 50

function batchMs(fn: () => unknown): number {
  const start = performance.now()
  for (let i = 0; i < BATCH; i++) fn()
  return performance.now() - start
}

/** The time below which a tenth of the batches ran: what the code costs when the machine lets it. */
const fastTenth = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 10)]!

/**
 * Many short batches of each side, back to back and in alternating order, so neither gains from
 * running first or second and a busy stretch of the machine hits both alike; each side is judged
 * by its fast batches, which the other work on the machine has not slowed. Ten runs of this agree
 * within a few per cent.
 */
export function measure(batches = BATCHES): { ratio: number; ops: number; floorOps: number } {
  const a: number[] = []
  const b: number[] = []
  for (let i = 0; i < batches; i++) {
    if (i % 2) {
      a.push(batchMs(ours))
      b.push(batchMs(base))
    } else {
      b.push(batchMs(base))
      a.push(batchMs(ours))
    }
  }
  const ms = fastTenth(a)
  const floorMs = fastTenth(b)
  return { ratio: floorMs / ms, ops: (BATCH * 1000) / ms, floorOps: (BATCH * 1000) / floorMs }
}

export async function run(): Promise<BenchResult[]> {
  // Warm both paths first, so the optimiser has settled before anything counts.
  measure(400)
  const { ratio, ops, floorOps } = measure()
  return [
    {
      name: 'encryData of a 10-field record',
      figure: `${Math.round(ops).toLocaleString('en')} ops/s, ${ratio.toFixed(3)} of the floor (${Math.round(floorOps).toLocaleString('en')} ops/s)`,
      budget: `ratio >= ${MIN_RATIO}`,
      ok: ratio >= MIN_RATIO,
    },
  ]
}
