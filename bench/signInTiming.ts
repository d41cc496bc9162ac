// A sign-in's answer time must not tell who is a member: the medians of 50 refused sign-ins for a
// member's number and for an unknown one, at the server's real scrypt cost, within 5 ms.
import { buildServer } from '../server/app'
import { client } from '../test/server/testClient'
import type { BenchResult } from './types'

const TRIES = 50
const BUDGET_MS = 5

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!

export async function run(): Promise<BenchResult[]> {
  const app = await buildServer({ db: ':memory:', dev: true })
  try {
    const times = { member: [] as number[], stranger: [] as number[] }
    for (let i = 0; i < TRIES; i++) {
      // Taken in turns, so a busy stretch of the machine hits both alike.
      for (const [who, mobile] of [['member', '13800000003'], ['stranger', '13911119999']] as const) {
        app.db.prepare('DELETE FROM login_failures').run()
        const t = performance.now()
        await client(app).call('/login', { mobile, password: `wrong${i}`, mobile_uuid: 'bench' })
        times[who].push(performance.now() - t)
      }
    }
    const m = median(times.member)
    const s = median(times.stranger)
    return [
      {
        name: 'refused sign-in, member against unknown number (medians of 50)',
        figure: `${m.toFixed(1)} ms against ${s.toFixed(1)} ms, ${Math.abs(m - s).toFixed(1)} ms apart`,
        budget: `<= ${BUDGET_MS} ms apart`,
        ok: Math.abs(m - s) <= BUDGET_MS,
      },
    ]
  } finally {
    await app.close()
  }
}
