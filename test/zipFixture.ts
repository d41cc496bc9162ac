// Small zip archives for the update tests, written by hand so a test can also make a broken one.
import { crc32, deflateRawSync } from 'node:zlib'

export interface FixtureEntry {
  name: string
  text: string
  /** The content as bytes, in place of `text`. */
  bytes?: Buffer
  /** Stored (0) or deflated (8, the default). */
  method?: 0 | 8
  /** What the headers claim, where a test needs them to lie. */
  crc?: number
  size?: number
  /** General-purpose flags (bit 0: encrypted). */
  flags?: number
}

export function makeZip(entries: FixtureEntry[]): Uint8Array {
  const locals: Buffer[] = []
  const directory: Buffer[] = []
  let offset = 0
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8')
    const raw = e.bytes ?? Buffer.from(e.text, 'utf8')
    const method = e.method ?? 8
    const data = method === 8 ? deflateRawSync(raw) : raw
    const crc = e.crc ?? crc32(raw)
    const size = e.size ?? raw.length
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(e.flags ?? 0, 6)
    local.writeUInt16LE(method, 8)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(size, 22)
    local.writeUInt16LE(name.length, 26)
    locals.push(local, name, data)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(e.flags ?? 0, 8)
    central.writeUInt16LE(method, 10)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(data.length, 20)
    central.writeUInt32LE(size, 24)
    central.writeUInt16LE(name.length, 28)
    central.writeUInt32LE(offset, 42)
    directory.push(central, name)
    offset += 30 + name.length + data.length
  }
  const dir = Buffer.concat(directory)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(dir.length, 12)
  end.writeUInt32LE(offset, 16)
  return new Uint8Array(Buffer.concat([...locals, dir, end]))
}
