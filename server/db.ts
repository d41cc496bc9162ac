// The database: one better-sqlite3 connection per server, schema by numbered migrations.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations, type Migration } from './migrations/index'

export type Db = Database.Database

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Applies, in id order and each in its own transaction, the migrations not applied yet. */
export function migrate(db: Db, list: readonly Migration[] = migrations): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`)
  const done = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id),
  )
  const ids = new Set<number>()
  for (const m of list) {
    if (ids.has(m.id)) throw new Error(`migration id ${m.id} is used twice`)
    ids.add(m.id)
  }
  const applied: number[] = []
  for (const m of [...list].sort((a, b) => a.id - b.id)) {
    if (done.has(m.id)) continue
    db.transaction(() => {
      db.exec(m.up)
      db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)').run(
        m.id,
        m.name,
        Date.now(),
      )
    })()
    applied.push(m.id)
  }
  return applied
}
