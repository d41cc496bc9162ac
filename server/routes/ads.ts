import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'

export function register(_app: FastifyInstance): void {}

export function runDailyRelease(_db: Db, _now: number, _opts: { force?: boolean } = {}) {
  return { packages: 0, released: 0 }
}
