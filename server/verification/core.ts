// The real-name verification's rules and their SQL: which identity-card numbers are valid, who
// may be verified, the face-check pair's records, and the rank ladder shown beside it. Identity-card
// numbers are kept only as a keyed hash and masked.
import { createHmac, randomBytes } from 'node:crypto'
import type { Db } from '../db'

/** A face check must be finished within half an hour of its start. */
export const FACE_WINDOW_MS = 30 * 60 * 1000
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** A server secret kept with the data, created on first use. */
export function secret(db: Db, name: string): string {
  const row = db.prepare('SELECT value FROM app_secrets WHERE name = ?').get(name) as { value: string } | undefined
  if (row) return row.value
  const value = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO app_secrets (name, value) VALUES (?, ?)').run(name, value)
  return value
}

/** Identity-card numbers are kept only as a keyed hash (for "already used" checks) and masked. */
export function idCardHash(db: Db, idCard: string): string {
  return createHmac('sha256', secret(db, 'id_card')).update(idCard.toUpperCase()).digest('hex')
}

export function maskIdCard(idCard: string): string {
  return idCard.slice(0, 3) + '*'.repeat(Math.max(0, idCard.length - 7)) + idCard.slice(-4)
}

/** A mainland identity-card number: 18 characters, a real birth date and the right check character. */
export function validIdCard(value: string, now = Date.now()): boolean {
  const id = value.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(id)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * WEIGHTS[i]!
  if (CHECK[sum % 11] !== id[17]) return false
  const y = Number(id.slice(6, 10))
  const m = Number(id.slice(10, 12))
  const d = Number(id.slice(12, 14))
  const birth = new Date(y, m - 1, d)
  return y >= 1900 && birth.getFullYear() === y && birth.getMonth() === m - 1 && birth.getDate() === d && birth.getTime() < now
}

export function adultOn(id: string, now: number): boolean {
  const birth = new Date(Number(id.slice(6, 10)) + 18, Number(id.slice(10, 12)) - 1, Number(id.slice(12, 14)))
  return birth.getTime() <= now
}

/** Whether another member was verified with this identity card (by its keyed hash). */
export function idCardTaken(db: Db, hash: string, userId: number): boolean {
  return db.prepare('SELECT 1 FROM members WHERE id_card_hash = ? AND id <> ?').get(hash, userId) !== undefined
}

export interface Identity {
  name: string
  id: string
  hash: string
}

/** The member is verified: the name and the masked card are kept, and rank 1 comes with it. */
export function markVerified(db: Db, userId: number, who: Identity, now: number): void {
  db.prepare(
    `UPDATE members SET is_authenticate = 1, real_name = ?, id_card_hash = ?, id_card_masked = ?,
       authenticate_time = ?, rank = MAX(rank, 1) WHERE id = ?`,
  ).run(who.name, who.hash, maskIdCard(who.id), now, userId)
}

/** Starts a face check for the member and this identity; answers its id. */
export function startFaceCheck(db: Db, userId: number, who: Identity, now: number): string {
  const certifyId = randomBytes(16).toString('hex')
  db.prepare('INSERT INTO kyc_certify (certify_id, user_id, real_name, id_card_hash, created_at) VALUES (?, ?, ?, ?, ?)').run(
    certifyId,
    userId,
    who.name,
    who.hash,
    now,
  )
  return certifyId
}

/** A face check of the member's that has not been used yet. */
export function openFaceCheck(db: Db, certifyId: string, userId: number): { real_name: string; id_card_hash: string; created_at: number } | null {
  return (
    (db.prepare('SELECT * FROM kyc_certify WHERE certify_id = ? AND user_id = ? AND status = 0').get(certifyId, userId) as
      | { real_name: string; id_card_hash: string; created_at: number }
      | undefined) ?? null
  )
}

/** A face check counts once. */
export function closeFaceCheck(db: Db, certifyId: string): void {
  db.prepare('UPDATE kyc_certify SET status = 1 WHERE certify_id = ?').run(certifyId)
}

/** The ranks, lowest first, with what each takes and gives. */
export function rankLadder(db: Db): { rank_name: string; zs_msg: string[]; sj_msg: string }[] {
  const rows = db.prepare('SELECT rank_name, zs_msg, sj_msg FROM ranks ORDER BY id').all() as { rank_name: string; zs_msg: string; sj_msg: string }[]
  return rows.map((r) => ({ rank_name: r.rank_name, zs_msg: JSON.parse(r.zs_msg) as string[], sj_msg: r.sj_msg }))
}
