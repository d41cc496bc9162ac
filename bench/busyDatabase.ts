// Another program holds the database's write lock: how long does a read of the home record take
// while a member's write waits for that lock? Real HTTP against a listening server.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { buildServer } from '../server/app'
import type { BenchResult } from './types'

const BUDGET_MS = 100
const READS = 20

export async function run(): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'quenlo-bench-busy-'))
  const file = join(dir, 'quenlo.db')
  const app = await buildServer({ db: file, settings: { scryptN: 16, busyWaitMs: 2000 } })
  // A second connection to the same file, because the lock has to be held outside the server's own
  // connection.
  const outside = new Database(file)
  try {
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as { port: number }
    const base = `http://127.0.0.1:${port}/api`
    // Encoded because a bare + in a form body would be read back as a space.
    const form = (params: Record<string, string>) => 'data=' + encodeURIComponent(app.encrypt.encryData(params))
    const post = (path: string, params: Record<string, string>, token = '') =>
      fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token ? `Bearer ${token}` : '' },
        body: form(params),
      }).then((r) => r.json() as Promise<{ code: number; data: { access_token: string } }>)
    // Signing in comes before the lock is taken, so nothing in it can wait on that lock.
    const login = await post('/login', { mobile: '13800000002', password: '123456', mobile_uuid: 'bench' })
    const token = login.data.access_token

    // IMMEDIATE takes the write lock at once, without writing anything; it is held until the
    // rollback in the finally block.
    outside.exec('BEGIN IMMEDIATE')
    const writeStart = performance.now()
    // Not awaited here, so the reads below overlap the waiting write.
    const writing = post('/feedback/create', { feedback_title: 'bench', feedback_content: 'bench', feedback_img: '' }, token).then(
      (r) => ({ code: r.code, ms: performance.now() - writeStart }),
    )
    // Gives the write time to reach the server before the first read starts.
    await sleep(50)
    const times: number[] = []
    for (let i = 0; i < READS; i++) {
      const t = performance.now()
      await fetch(`${base}/home`).then((r) => r.json())
      times.push(performance.now() - t)
    }
    // The lock is still held here, so this answer comes without it being released; its code and
    // time are printed but not judged.
    const write = await writing
    // The slowest read is judged because a mean could hide one stall: a read of 1500 ms among 19
    // of 5 ms averages about 80 ms, within budget.
    const worst = Math.max(...times)
    console.log(`  write answered ${write.code} after ${write.ms.toFixed(0)} ms; ${READS} reads meanwhile, slowest ${worst.toFixed(1)} ms`)
    return [{ name: 'home read while a write waits for an outside lock', figure: `${worst.toFixed(1)} ms`, budget: `${BUDGET_MS} ms`, ok: worst <= BUDGET_MS }]
  } finally {
    // If a step before BEGIN threw, no transaction is open and ROLLBACK would itself throw,
    // skipping the cleanup below.
    if (outside.inTransaction) outside.exec('ROLLBACK')
    outside.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
