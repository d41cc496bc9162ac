// Sign-in state: scrypt password hashes and bearer tokens that exist in the database only as
// their SHA-256, so a copy of the database holds no usable login; the count of failed sign-ins
// that locks a number for a while; and the password changes.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Db } from '../db'
import type { UserRow } from './core'

// Hashing runs on the thread pool (the asynchronous scrypt): the synchronous one would hold up
// every other request for as long as it works.
const R = 8
const P = 1
const MAXMEM = 64 * 1024 * 1024
const KEY_LENGTH = 32

function scryptAsync(password: string, salt: Buffer, length: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, opts, (err, key) => (err ? reject(err) : resolve(key))))
}

const costOf = (n: number): ScryptOptions => ({ N: n, r: R, p: P, maxmem: MAXMEM })
const encode = (n: number, salt: Buffer, hash: Buffer) => `scrypt$${n}$${R}$${P}$${salt.toString('hex')}$${hash.toString('hex')}`

/** A new stored hash of the password at the cost `n` (the server setting `scryptN`). */
export async function hashPassword(password: string, n: number): Promise<string> {
  const salt = randomBytes(16)
  return encode(n, salt, await scryptAsync(password, salt, KEY_LENGTH, costOf(n)))
}

/** The same, blocking: only for seeding a new database before the server takes requests. */
export function hashPasswordBeforeStart(password: string, n: number): string {
  const salt = randomBytes(16)
  return encode(n, salt, scryptSync(password, salt, KEY_LENGTH, costOf(n)))
}

/**
 * A stored hash that no password matches, at the cost `n`: checking a sign-in of an unknown number
 * against it takes as long as checking a member's, so the time of the answer tells nobody who is a
 * member.
 */
export function decoyHash(n: number): string {
  return encode(n, randomBytes(16), randomBytes(KEY_LENGTH))
}

/** Whether the password fits the stored hash; the hash carries its own cost, so old ones still verify. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltHex, hashHex] = parts as [string, string, string, string, string, string]
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: MAXMEM,
  })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** Issues a new token for the member; only its hash is kept. */
export function issueToken(db: Db, userId: number, now: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    userId,
    sha256(token),
    now,
    now + ttlSeconds * 1000,
  )
  // Expired tokens of this member are of no further use.
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now)
  return token
}

export function userForToken(db: Db, token: string, now: number): UserRow | null {
  if (!token) return null
  const row = db
    .prepare(
      `SELECT m.* FROM tokens t JOIN members m ON m.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(sha256(token), now) as UserRow | undefined
  return row ?? null
}

/** Ends every login of a member except, optionally, the one in use. */
export function revokeTokens(db: Db, userId: number, keepToken?: string): void {
  if (keepToken) {
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(userId, sha256(keepToken))
  } else {
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
  }
}

const LOCK_WINDOW_MS = 15 * 60 * 1000
const LOCK_AFTER = 5

/** Five failed password sign-ins of a number within 15 minutes lock its password sign-in. */
export function loginLocked(db: Db, mobile: string, now: number): boolean {
  const failures = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND at > ?').get(mobile, now - LOCK_WINDOW_MS) as { n: number }
  return failures.n >= LOCK_AFTER
}

export function recordLoginFailure(db: Db, mobile: string, at: number): void {
  db.prepare('INSERT INTO login_failures (mobile, at) VALUES (?, ?)').run(mobile, at)
}

export function clearLoginFailures(db: Db, mobile: string): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
}

export function setPasswordHash(db: Db, userId: number, hash: string): void {
  db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, userId)
}

export function setPayPasswordHash(db: Db, userId: number, hash: string): void {
  db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?').run(hash, userId)
}
