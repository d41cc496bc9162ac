import type { Db } from './db'
import type { Settings } from './settings'

export function seedIfEmpty(_db: Db, _now: number, _settings: Settings): void {}
