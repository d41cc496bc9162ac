// @vitest-environment node
// A database file that cannot be used ends the server's start with one line that names the file
// and what to do, and leaves the file as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './app'
import { ROOT } from './settings'

let dir: string
let good: string

// Builds one sound database that later cases copy or cut up. The server is closed before they read
// the file, because SQLite folds the write-ahead log into the main file when its last connection
// closes.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quenlo-dbfile-'))
  good = join(dir, 'good.db')
  const app = await buildServer({ db: good, settings: { scryptN: 16 } })
  await app.close()
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Starts the server's entry on `db`; answers how it ended (it is stopped if it keeps running). */
function startServer(db: string): Promise<{ code: number | null; stderr: string }> {
  // Resolves in every outcome, so the test can judge the exit itself: 0 for a clean end, the exit
  // code for a failure, and null when the process was stopped by the timeout and has no code.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts'],
      { cwd: ROOT, env: { ...process.env, DB: db, PORT: '0', DEV: '' }, timeout: 30_000 },
      (err, _stdout, stderr) => resolve({ code: err ? ((err as { code?: number }).code ?? null) : 0, stderr }),
    )
  })
}

/**
 * Repeatable filler bytes, starting 7, 138, 13 (2 * 131 + 7 = 269, cut to 8 bits). They do not
 * form an SQLite header.
 */
const pattern = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 131 + 7) & 0xff))
const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex')

/**
 * Each case has a name, a function that makes the file and returns its path, and a text the error
 * line must contain.
 */
const cases: [string, () => string, string][] = [
  ['garbage', () => {
    const f = join(dir, 'garbage.db')
    writeFileSync(f, pattern(5000))
    return f
  }, 'SQLITE_NOTADB'],
  ['a truncated database', () => {
    const f = join(dir, 'truncated.db')
    // The first half keeps a valid header, so SQLite accepts the file as its own and then finds
    // fewer pages than the header promises.
    writeFileSync(f, readFileSync(good).subarray(0, statSync(good).size / 2))
    return f
  }, 'SQLITE_CORRUPT'],
  ['a database with damaged pages', () => {
    const f = join(dir, 'damaged.db')
    const bytes = readFileSync(good)
    // Overwrites 16384 bytes from offset 12288. The header before them stays intact, so the damage
    // is found by `quick_check` rather than on opening.
    pattern(4 * 4096).copy(bytes, 3 * 4096)
    writeFileSync(f, bytes)
    return f
  }, 'SQLITE_CORRUPT'],
  ['a directory', () => {
    const f = join(dir, 'folder.db')
    mkdirSync(f)
    return f
  }, 'SQLITE_CANTOPEN'],
  ['another program\u2019s database', () => {
    const f = join(dir, 'foreign.db')
    // A healthy file passes `quick_check` and is refused for lacking `schema_migrations`. That
    // error carries no SQLite code, so the case looks for words instead.
    const db = new Database(f)
    db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES ('keep me')")
    db.close()
    return f
  }, 'another program'],
]

describe('starting on a database file that cannot be used', () => {
  it.each(cases)('stops on %s with one line naming the file', async (_case, make, why) => {
    const file = make()
    // A directory has no bytes to hash; the empty text skips the comparison below.
    const before = statSync(file).isFile() ? digest(file) : ''
    const { code, stderr } = await startServer(file)
    expect(code).not.toBe(0)
    const lines = stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(file)
    expect(lines[0]).toContain(why)
    expect(lines[0]).toMatch(/set DB to/)
    if (before) expect(digest(file)).toBe(before)
    // A `-wal` file would mean `openDb` had switched the journal mode before refusing.
    expect(existsSync(`${file}-wal`)).toBe(false)
  }, 40_000)

  // SQLite takes a zero-byte file as a new database, and `openDb` lets it through because its
  // table list is empty.
  it('starts a fresh database in an empty file', async () => {
    const file = join(dir, 'empty.db')
    writeFileSync(file, '')
    const app = await buildServer({ db: file, settings: { scryptN: 16 } })
    try {
      expect(app.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBeGreaterThan(0)
    } finally {
      await app.close()
    }
  })

  it('opens a sound database again, as it was', async () => {
    const copy = join(dir, 'copy.db')
    copyFileSync(good, copy)
    const app = await buildServer({ db: copy, settings: { scryptN: 16 } })
    try {
      // The first start left 8 members, so opening the file again must neither add nor lose any.
      expect(app.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(8)
    } finally {
      await app.close()
    }
  })
})
