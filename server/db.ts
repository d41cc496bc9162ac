// The database: one better-sqlite3 connection per server, schema by numbered migrations.
import Database from 'better-sqlite3'
import { mkdirSync, statSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { migrations, type Migration } from './migrations/index'

export type Db = Database.Database

/**
 * How long one statement waits for another connection's write lock before giving up. Kept short:
 * the wait blocks the whole process, so longer waits happen between attempts (`whenNotBusy`).
 */
const BUSY_TIMEOUT_MS = 10
/** Pause between two attempts of a write that found the database locked. */
const BUSY_STEP_MS = 25

/** The database file cannot be used as it is; the message names the file and what to do. */
export class DbFileError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DbFileError'
  }
}

/**
 * For a server's entry point: a database that cannot be used is the operator's to fix, so it ends
 * the process with its one line and no stack; anything else is thrown on.
 */
export function exitOnDbFileError(err: unknown): never {
  if (!(err instanceof DbFileError)) throw err
  console.error(err.message)
  process.exit(1)
}

function errorCode(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : ''
}

function fileError(file: string, err: unknown): DbFileError {
  const path = resolve(file)
  const code = errorCode(err)
  const reason = err instanceof Error ? err.message : String(err)
  let what: string
  if (code === 'SQLITE_NOTADB') what = 'it is not an SQLite database'
  else if (code.startsWith('SQLITE_CORRUPT')) what = 'it is damaged'
  else if (code === 'SQLITE_CANTOPEN' && isDirectory(path)) what = 'it is a directory'
  else what = `it cannot be opened (${reason})`
  const tag = code ? ` (${code})` : ''
  const todo = code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')
    ? 'restore it from a backup, or move it away to start with a fresh database, or set DB to another file'
    : 'set DB to the path of a database file (a missing or empty file starts a fresh database)'
  return new DbFileError(`Cannot use the database file ${path}: ${what}${tag}; ${todo}.`)
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory()
  } catch {
    return false
  }
}

/**
 * Opens the database. A file that is not one of ours as it stands (not SQLite, damaged, another
 * program's tables, a directory) is refused with a DbFileError before anything is written to it.
 */
export function openDb(file: string): Db {
  if (file === ':memory:') return configure(new Database(file))
  let db: Db | null = null
  try {
    mkdirSync(dirname(file), { recursive: true })
    db = new Database(file)
    // Read-only checks first: switching to WAL or migrating would write into a damaged file.
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' })
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
    if (tables.length && !tables.includes('schema_migrations')) {
      throw new DbFileError(
        `Cannot use the database file ${resolve(file)}: it holds another program's tables; set DB to another file.`,
      )
    }
    db.pragma('journal_mode = WAL')
    return configure(db)
  } catch (err) {
    db?.close()
    throw err instanceof DbFileError ? err : fileError(file, err)
  }
}

function configure(db: Db): Db {
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  return db
}

/** The database is locked by another connection (a write elsewhere, or a snapshot gone stale). */
export function isBusy(err: unknown): boolean {
  return errorCode(err).startsWith('SQLITE_BUSY')
}

/**
 * Runs `work` (a whole transaction) and, while it fails because another connection holds the
 * write lock, runs it again after a pause, for at most `totalMs` in all. Between attempts the
 * process serves other requests; readers never wait (WAL). The last busy error is thrown.
 */
export async function whenNotBusy<T>(work: () => T, totalMs: number): Promise<T> {
  const start = Date.now()
  for (;;) {
    try {
      return work()
    } catch (err) {
      if (!isBusy(err) || Date.now() - start + BUSY_STEP_MS > totalMs) throw err
    }
    await sleep(BUSY_STEP_MS)
  }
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
