// Every setting of the reference server, read once from the environment.
// The envelope values fall back to the committed development file, so a fresh clone runs as is
// and the app built from the same file speaks to this server without further setup.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseConfig } from '../common/configParse'
import type { EnvelopeSettings } from '../common/Encryption'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface UpdateSettings {
  /** Newest version name; empty means "no update offered". */
  version: string
  /** 0 = in-place package, 1 = full installation package. */
  type: number
  wgtUrl: string
  pkgUrl: string
}

export interface Settings {
  port: number
  host: string
  /** SQLite file, or ":memory:". */
  db: string
  dev: boolean
  envelope: EnvelopeSettings
  tokenTtlSeconds: number
  /** URL prefix under which uploaded files are served. */
  staticBase: string
  /**
   * Full address the app puts before an upload's `file_path` (its static-file base, ending in "/");
   * empty = this server's own address followed by `staticBase`. Pictures sent back must start with it.
   */
  staticUrl: string
  /** Uploads a member may store per day, and their bytes in all. */
  uploadDailyCount: number
  uploadDailyBytes: number
  /** How long a write waits in all for a database locked by another writer before "busy". */
  busyWaitMs: number
  /** Folder of uploaded files; empty = next to the database (a temp folder for :memory:). */
  filesDir: string
  /** Built app to serve at "/", if any. */
  appDist: string
  /** Allowed browser origins; empty = any loopback origin. */
  appOrigins: string[]
  update: UpdateSettings
  marketOpeningTime: string
  marketClosingTime: string
  /** Highest unit price on the market. */
  transactionAmount: number
  currencyConversionRatio: number
  /** Address of the web registration page, base of the invitation link; empty = this server's own address. */
  registerUrl: string
  kycOpen: number
  /** Self-help unseals a member may use in all. */
  unsealLimit: number
  /** Unbindings of WeChat allowed per mobile number. */
  untieLimit: number
  /** scrypt cost of new password hashes; lowered only to speed up tests. */
  scryptN: number
  /** SMS codes sent to one number per minute and per hour, and SMS requests per client address per hour. */
  smsPerNumberPerMinute: number
  smsPerNumberPerHour: number
  smsPerAddressPerHour: number
  /** Feedback a member may send per minute and per calendar day. */
  feedbackPerMinute: number
  feedbackPerDay: number
}

function readEnvFile(file: string): Record<string, string> {
  if (!existsSync(file)) return {}
  const out: Record<string, string> = {}
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
    if (m) out[m[1]!] = m[2]!.replace(/^(['"])(.*)\1$/, '$2')
  }
  return out
}

function int(value: string | undefined, fallback: number, name: string, min = 0): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}`)
  return n
}

function number(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number`)
  return n
}

function timeOfDay(value: string | undefined, fallback: string, name: string): string {
  const v = value || fallback
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(v)) throw new Error(`${name} must be HH:MM`)
  return v
}

function staticUrl(value: string | undefined): string {
  if (!value) return ''
  let u: URL
  try {
    u = new URL(value)
  } catch {
    throw new Error('STATIC_URL must be an absolute address')
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || !value.endsWith('/') || u.search || u.hash) {
    throw new Error('STATIC_URL must be an http(s) address ending in "/"')
  }
  return value
}

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const file = readEnvFile(resolve(ROOT, '.env.development'))
  const pick = (name: string) => env[name] ?? file[name]
  // parseConfig checks the envelope values by the app's own rules; the addresses only need to be valid.
  const envelope = parseConfig(
    {
      VITE_SIGN_SALT: pick('VITE_SIGN_SALT'),
      VITE_SIGN_SHIFT: pick('VITE_SIGN_SHIFT'),
      VITE_SIGN_DIGEST: pick('VITE_SIGN_DIGEST'),
      VITE_API_ORIGIN: 'http://127.0.0.1',
      VITE_STATIC_BASE: 'http://127.0.0.1/files/',
    },
    false,
  ).envelope
  const port = int(env.PORT, 8787, 'PORT', 0)
  const origins = (env.APP_ORIGINS ?? env.APP_ORIGIN ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
  return {
    port,
    host: env.HOST || '127.0.0.1',
    db: env.DB || resolve(ROOT, 'data/quenlo.db'),
    dev: env.DEV === '1',
    envelope,
    tokenTtlSeconds: int(env.TOKEN_TTL_SECONDS, 7 * 24 * 3600, 'TOKEN_TTL_SECONDS', 1),
    staticBase: '/files/',
    staticUrl: staticUrl(env.STATIC_URL),
    uploadDailyCount: int(env.UPLOAD_DAILY_COUNT, 50, 'UPLOAD_DAILY_COUNT', 1),
    uploadDailyBytes: int(env.UPLOAD_DAILY_MB, 100, 'UPLOAD_DAILY_MB', 1) * 1024 * 1024,
    busyWaitMs: int(env.BUSY_WAIT_MS, 5000, 'BUSY_WAIT_MS', 0),
    filesDir: env.FILES_DIR ?? '',
    appDist: env.APP_DIST ?? '',
    appOrigins: origins,
    update: {
      version: env.UPDATE_VERSION ?? '',
      type: int(env.UPDATE_TYPE, 1, 'UPDATE_TYPE'),
      wgtUrl: env.UPDATE_WGT_URL ?? '',
      pkgUrl: env.UPDATE_PKG_URL ?? '',
    },
    marketOpeningTime: timeOfDay(env.MARKET_OPENING_TIME, '00:00', 'MARKET_OPENING_TIME'),
    marketClosingTime: timeOfDay(env.MARKET_CLOSING_TIME, '23:59', 'MARKET_CLOSING_TIME'),
    transactionAmount: number(env.TRANSACTION_AMOUNT, 10, 'TRANSACTION_AMOUNT'),
    currencyConversionRatio: number(env.CURRENCY_CONVERSION_RATIO, 0.14, 'CURRENCY_CONVERSION_RATIO'),
    registerUrl: env.REGISTER_URL ?? '',
    kycOpen: int(env.KYC_OPEN, 1, 'KYC_OPEN'),
    unsealLimit: int(env.UNSEAL_LIMIT, 3, 'UNSEAL_LIMIT'),
    untieLimit: int(env.UNTIE_LIMIT, 3, 'UNTIE_LIMIT'),
    scryptN: int(env.SCRYPT_N, 16384, 'SCRYPT_N', 2),
    smsPerNumberPerMinute: int(env.SMS_PER_NUMBER_PER_MINUTE, 1, 'SMS_PER_NUMBER_PER_MINUTE'),
    smsPerNumberPerHour: int(env.SMS_PER_NUMBER_PER_HOUR, 10, 'SMS_PER_NUMBER_PER_HOUR'),
    smsPerAddressPerHour: int(env.SMS_PER_ADDRESS_PER_HOUR, 60, 'SMS_PER_ADDRESS_PER_HOUR'),
    feedbackPerMinute: int(env.FEEDBACK_PER_MINUTE, 10, 'FEEDBACK_PER_MINUTE', 1),
    feedbackPerDay: int(env.FEEDBACK_PER_DAY, 100, 'FEEDBACK_PER_DAY', 1),
  }
}
