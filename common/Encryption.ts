// The request envelope. Pure on purpose: no DOM, no platform, so the app, the reference
// server and the test kit all encode and decode with this very class.
import { md5, sha1 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'

export type ParamValue = string | number | null | undefined
export type ParamRecord = Record<string, ParamValue>
export type DigestName = 'md5' | 'sha1' | 'sha256'

export interface EnvelopeSettings {
  salt: string
  shift: number
  digest: DigestName
}

const hashes = { md5, sha1, sha256 } as const
type Hash = (typeof hashes)[DigestName]
/** What the signature uses of an incremental digest (the same for md5, sha1 and sha256). */
interface Hasher {
  readonly outputLen: number
  update(bytes: Uint8Array): Hasher
  digestInto(out: Uint8Array): void
  _cloneInto(to?: Hasher): Hasher
}
const start = (hash: Hash): Hasher => hash.create() as unknown as Hasher
const utf8 = new TextEncoder()
const utf8Decoder = new TextDecoder()

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const DECODE = new Int16Array(128).fill(-1)
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i

function bytesToBase64(bytes: Uint8Array): string {
  let out = ''
  const n = bytes.length
  let i = 0
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!
    out += ALPHABET[v >> 18]! + ALPHABET[(v >> 12) & 63]! + ALPHABET[(v >> 6) & 63]! + ALPHABET[v & 63]!
  }
  if (i < n) {
    const rest = n - i
    const v = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0)
    out += ALPHABET[v >> 18]! + ALPHABET[(v >> 12) & 63]!
    out += rest === 2 ? ALPHABET[(v >> 6) & 63]! + '=' : '=='
  }
  return out
}

function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '')
  if (clean.length % 4 === 1) throw new Error('base64: bad length')
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4))
  let acc = 0
  let bits = 0
  let j = 0
  for (let i = 0; i < clean.length; i++) {
    const c = clean.charCodeAt(i)
    const v = c < 128 ? DECODE[c]! : -1
    if (v < 0) throw new Error('base64: bad character')
    acc = (acc << 6) | v
    bits += 6
    if (bits >= 8) {
      bits -= 8
      out[j++] = (acc >> bits) & 255
    }
  }
  return out
}

/** Our own encoder, for platforms that have none built in. */
export const base64InScript = (text: string): string => bytesToBase64(utf8.encode(text))

interface NodeBuffer {
  from(text: string, encoding: 'utf8'): { toString(encoding: 'base64'): string }
}
type WithToBase64 = Uint8Array & { toBase64?: () => string }

/** A binary string of the bytes, in slices small enough for one call. */
function binaryOf(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 0x2000) out += String.fromCharCode(...bytes.subarray(i, i + 0x2000))
  return out
}

/**
 * The fastest Base64 the platform has: Node's buffers on the server and in tests, the typed-array
 * method where a browser has it, else the browser's btoa over the bytes; ours only without any.
 */
export function platformBase64(g: { Buffer?: unknown; btoa?: (s: string) => string } = globalThis): (text: string) => string {
  const buffer = g.Buffer as NodeBuffer | undefined
  if (buffer && typeof buffer.from === 'function') return (text) => buffer.from(text, 'utf8').toString('base64')
  if (typeof (Uint8Array.prototype as WithToBase64).toBase64 === 'function') return (text) => (utf8.encode(text) as WithToBase64).toBase64!()
  const btoa = g.btoa
  if (typeof btoa === 'function') return (text) => btoa(binaryOf(utf8.encode(text)))
  return base64InScript
}

/** Standard Base64 over the UTF-8 bytes of a text; `encode` keeps its "=" padding. */
export const Base64 = {
  encode: platformBase64(),
  decode: (text: string): string => utf8Decoder.decode(base64ToBytes(text)),
}

function isRecord(value: unknown): value is ParamRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function rotateLeft(text: string, n: number): string {
  if (!text) return text
  const k = ((n % text.length) + text.length) % text.length
  return k === 0 ? text : text.slice(k) + text.slice(0, k)
}

const HEX_CODES = new TextEncoder().encode('0123456789abcdef')

export class Encrypt {
  private readonly digestFn: Hash
  // Every request is signed, so the signature reuses its working memory: a digest that has already
  // taken in the salt (every signing text starts with it), an empty one, one to work in, and the
  // buffers for the text's bytes, the digest and its hex. All of it is used synchronously.
  private readonly salted: Hasher
  private readonly blank: Hasher
  private readonly work: Hasher
  private readonly out: Uint8Array
  private readonly hex: Uint8Array
  private textBytes = new Uint8Array(1024)

  constructor(private readonly settings: EnvelopeSettings) {
    this.digestFn = hashes[settings.digest]
    if (!this.digestFn) throw new Error(`unknown digest "${String(settings.digest)}"`)
    this.blank = start(this.digestFn)
    this.salted = start(this.digestFn).update(utf8.encode(settings.salt))
    this.work = start(this.digestFn)
    this.out = new Uint8Array(this.blank.outputLen)
    this.hex = new Uint8Array(this.blank.outputLen * 2)
  }

  private digest(text: string): string {
    return bytesToHex(this.digestFn(utf8.encode(text)))
  }

  /** The digest of `from`'s input followed by `bytes`, in `this.out`. */
  private digestAfter(from: Hasher, bytes: Uint8Array): Uint8Array {
    const h = from._cloneInto(this.work)
    h.update(bytes)
    h.digestInto(this.out)
    return this.out
  }

  /** digest(digest(salt + text)) for the configured salt, as hex. */
  private signatureOf(text: string): string {
    if (this.textBytes.length < text.length * 3) this.textBytes = new Uint8Array(text.length * 3)
    const { written } = utf8.encodeInto(text, this.textBytes)
    const inner = this.digestAfter(this.salted, this.textBytes.subarray(0, written))
    for (let i = 0; i < inner.length; i++) {
      this.hex[2 * i] = HEX_CODES[inner[i]! >> 4]!
      this.hex[2 * i + 1] = HEX_CODES[inner[i]! & 15]!
    }
    return bytesToHex(this.digestAfter(this.blank, this.hex))
  }

  ksort(record: ParamRecord): ParamRecord {
    if (!isRecord(record)) {
      console.error('ksort error')
      return record
    }
    const sorted: ParamRecord = {}
    // Default sort compares UTF-16 code units, which for the ASCII names we use is character code order.
    for (const name of Object.keys(record).sort()) sorted[name] = record[name]
    return sorted
  }

  sign(record: ParamRecord, salt: string = this.settings.salt): string {
    if (!isRecord(record)) this.ksort(record)
    // Walks the names in ksort's order without building the sorted copy.
    const names = isRecord(record) ? Object.keys(record).sort() : []
    let joined = ''
    for (const name of names) {
      const value = record[name]
      if (value === undefined || value === null || value === '' || value === 0) continue
      joined += (joined ? '&' : '') + name + '=' + value
    }
    return salt === this.settings.salt ? this.signatureOf(joined + salt) : this.digest(this.digest(salt + joined + salt))
  }

  shiftSign(text: string): string {
    return rotateLeft(text, this.settings.shift)
  }

  unShiftSign(text: string): string {
    return rotateLeft(text, -this.settings.shift)
  }

  encryData(record: ParamRecord): string {
    record.sign = this.sign(record)
    const base64 = Base64.encode(JSON.stringify(record))
    // "=" only ever pads the end of Base64 text.
    const end = base64.endsWith('==') ? -2 : base64.endsWith('=') ? -1 : base64.length
    return this.shiftSign(base64.slice(0, end))
  }

  decryptData(envelope: string): ParamRecord {
    let text = Base64.decode(this.unShiftSign(envelope))
    const end = text.lastIndexOf('}')
    if (end >= 0) text = text.slice(0, end + 1)
    return JSON.parse(text) as ParamRecord
  }
}
