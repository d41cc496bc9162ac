// Reads the in-place update package: a plain zip of the web build. Only what our own packages
// use is read (stored and deflated entries, no zip64, no encryption); anything else is refused
// rather than half-installed. Entry names become file paths under the update folder, so a name
// that could climb out of it is refused as well.
//
// The directory is walked here because the refusals live in it; inflating is fflate's. fflate
// neither checks an entry's CRC-32 nor stops an entry at its declared size, so both checks are
// ours: the inflater is fed in small pieces and an entry that grows past its size is refused
// before the rest of it is inflated.
import { Inflate } from 'fflate'

export interface ZipEntry {
  name: string
  data: Uint8Array
}

export class ZipError extends Error {
  override name = 'ZipError'
}

const END_OF_DIRECTORY = 0x06054b50
const DIRECTORY_ENTRY = 0x02014b50
const LOCAL_HEADER = 0x04034b50
/** A 32-bit field at its maximum says the real value is in a zip64 record. */
const ZIP64_MARK = 0xffffffff
/** Compressed bytes handed to the inflater at a time; at most about a thousand times that comes out. */
const FEED = 16 * 1024

/** A relative path of plain segments: no "..", no ".", no leading "/", no drive, no backslash. */
export function safeEntryName(name: string): boolean {
  if (!name || name.startsWith('/') || name.includes('\\') || name.includes('\0') || /^[A-Za-z]:/.test(name)) return false
  const parts = name.replace(/\/$/, '').split('/')
  return parts.every((p) => p !== '' && p !== '.' && p !== '..')
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

/** The zip's CRC-32 (reflected, polynomial 0xEDB88320). Our own: the browser has none to offer. */
export function crc32(data: Uint8Array): number {
  let c = 0xffffffff
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]!) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function findEnd(view: DataView): number {
  // The end record is 22 bytes plus a comment of at most 65535.
  const last = view.byteLength - 22
  for (let at = last; at >= 0 && at >= last - 0xffff; at--) {
    if (view.getUint32(at, true) === END_OF_DIRECTORY) return at
  }
  throw new ZipError('not a zip archive')
}

/** Inflates `packed`, refusing it as soon as it grows past `size` bytes. */
function inflateUpTo(packed: Uint8Array, size: number, name: string): Uint8Array {
  // Gathered as it comes rather than sized from the header, which may lie.
  const parts: Uint8Array[] = []
  let got = 0
  const inflater = new Inflate((chunk) => {
    if (got + chunk.length > size) throw new ZipError(`entry ${JSON.stringify(name)} is larger than it says`)
    parts.push(chunk)
    got += chunk.length
  })
  try {
    for (let at = 0; ; at += FEED) {
      const last = at + FEED >= packed.length
      inflater.push(packed.subarray(at, at + FEED), last)
      if (last) break
    }
  } catch (e) {
    if (e instanceof ZipError) throw e
    throw new ZipError(`entry ${JSON.stringify(name)} does not inflate`)
  }
  if (got !== size) throw new ZipError('entry size mismatch')
  if (parts.length === 1) return parts[0]!
  const out = new Uint8Array(size)
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}

export async function readZip(bytes: Uint8Array): Promise<ZipEntry[]> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const end = findEnd(view)
  const count = view.getUint16(end + 10, true)
  let at = view.getUint32(end + 16, true)
  if (count === 0xffff || at === ZIP64_MARK) throw new ZipError('zip64 archives are not supported')
  const entries: ZipEntry[] = []
  const decoder = new TextDecoder()
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== DIRECTORY_ENTRY) throw new ZipError('broken directory')
    const flags = view.getUint16(at + 8, true)
    const method = view.getUint16(at + 10, true)
    const crc = view.getUint32(at + 16, true)
    const packed = view.getUint32(at + 20, true)
    const size = view.getUint32(at + 24, true)
    const nameLength = view.getUint16(at + 28, true)
    const skip = view.getUint16(at + 30, true) + view.getUint16(at + 32, true)
    const local = view.getUint32(at + 42, true)
    const name = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength))
    at += 46 + nameLength + skip
    if (flags & 1) throw new ZipError('encrypted entries are not supported')
    if (packed === ZIP64_MARK || size === ZIP64_MARK || local === ZIP64_MARK) throw new ZipError('zip64 entries are not supported')
    if (!safeEntryName(name)) throw new ZipError(`refused entry name ${JSON.stringify(name)}`)
    if (name.endsWith('/')) continue
    if (local + 30 > bytes.length || view.getUint32(local, true) !== LOCAL_HEADER) throw new ZipError('broken entry')
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true)
    if (start + packed > bytes.length) throw new ZipError('truncated entry')
    const raw = bytes.subarray(start, start + packed)
    let data: Uint8Array
    if (method === 0) {
      if (packed !== size) throw new ZipError('entry size mismatch')
      data = raw
    } else if (method === 8) data = inflateUpTo(raw, size, name)
    else throw new ZipError(`compression method ${method} is not supported`)
    if (crc32(data) !== crc) throw new ZipError(`entry ${JSON.stringify(name)} is damaged (CRC-32)`)
    entries.push({ name, data })
  }
  return entries
}
