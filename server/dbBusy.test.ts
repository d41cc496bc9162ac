// @vitest-environment node
// Another program writing to the database file: writes wait for it without holding up the
// server, reads go on meanwhile.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { buildServer } from './app'
import { MSG_BUSY } from './http'
import { client, type TestClient } from '../test/server/testClient'

let dir: string
let app: FastifyInstance
let outside: Database.Database
let member: TestClient

/**
 * Logs in before `outside` takes the lock, so the login's own writes cannot meet it. `BEGIN
 * IMMEDIATE` claims the write lock at once, without writing a row.
 */
async function start(busyWaitMs: number) {
  app = await buildServer({ db: join(dir, 'quenlo.db'), dev: true, settings: { scryptN: 16, busyWaitMs } })
  member = await client(app).login('13800000002', '123456')
  outside = new Database(join(dir, 'quenlo.db'))
  // The other program takes the write lock and keeps it.
  outside.exec('BEGIN IMMEDIATE')
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quenlo-busy-'))
})
afterEach(async () => {
  // The second test has already committed, and SQLite refuses a ROLLBACK with no transaction open,
  // hence the check.
  if (outside?.inTransaction) outside.exec('ROLLBACK')
  outside?.close()
  await app?.close()
  rmSync(dir, { recursive: true, force: true })
})

const feedbackCount = () => app.db.prepare('SELECT COUNT(*) FROM feedback WHERE feedback_title = ?').pluck().get('等待') as number
const write = () => member.call('/feedback/create', { feedback_title: '等待', feedback_content: '写入', feedback_img: '' })

describe('a write lock held by another program', () => {
  it('answers a read at once while a write waits, and the write then gives up as busy', async () => {
    await start(800)
    const order: string[] = []
    const writing = write().then((r) => (order.push('write'), r))
    // Gives the write time to reach the lock before the read is sent. Otherwise the order would
    // not show that a read passes a write already waiting.
    await sleep(50)
    const reading = client(app).call('/home', null, 'GET').then((r) => (order.push('read'), r))
    const [w, r] = await Promise.all([writing, reading])
    expect(order).toEqual(['read', 'write'])
    expect(r).toMatchObject({ code: 200, status: 'success' })
    expect(w).toMatchObject({ code: 500, status: 'error', msg: MSG_BUSY })
    // A write that gave up must leave no row behind.
    expect(feedbackCount()).toBe(0)
  })

  it('lets a waiting write through once the lock is given back within the wait', async () => {
    await start(5000)
    const writing = write()
    // Far longer than one pause of `whenNotBusy` but well inside the 5000 ms allowed, so the write
    // has to outlast several refusals. The COMMIT changes no data; it only gives the lock back.
    await sleep(200)
    outside.exec('COMMIT')
    expect(await writing).toMatchObject({ code: 200, status: 'success' })
    expect(feedbackCount()).toBe(1)
  })
})
