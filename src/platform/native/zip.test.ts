/*
 * Archives built in memory by `makeZip` go through `readZip`, while `safeEntryName` and `crc32`
 * are also tried directly. The first group settles which entries and names get through. The second
 * gives an entry false header fields and expects a refusal, then checks large input and the early
 * stop. That last test watches fflate's `Inflate.prototype.push`, so it holds only while zip.ts
 * inflates through that class.
 */
import { crc32 as crc32Node } from 'node:zlib'
import { Inflate } from 'fflate'
import { describe, expect, it, vi } from 'vitest'
import { makeZip } from '../../../test/zipFixture'
import { crc32, readZip, safeEntryName, ZipError } from './zip'

const text = (b: Uint8Array) => new TextDecoder().decode(b)

describe('update package archive', () => {
  it('reads stored and deflated entries and skips folders', async () => {
    const zip = makeZip([
      { name: 'index.html', text: '<!doctype html><p>Quenlo</p>', method: 0 },
      { name: 'assets/', text: '', method: 0 },
      { name: 'assets/app.js', text: 'console.log("新版本")'.repeat(50) },
    ])
    const entries = await readZip(zip)
    expect(entries.map((e) => [e.name, text(e.data)])).toEqual([
      ['index.html', '<!doctype html><p>Quenlo</p>'],
      ['assets/app.js', 'console.log("新版本")'.repeat(50)],
    ])
  })

  // Names are judged segment by segment, not by where the path ends up: './index.html' would stay
  // inside the folder, yet its '.' segment refuses it.
  it.each([
    ['../escape.js', false],
    ['assets/../../escape.js', false],
    ['/etc/passwd', false],
    ['C:/boot.ini', false],
    ['assets\\app.js', false],
    ['./index.html', false],
    ['', false],
    ['assets/app.js', true],
    ['static/tab/s-index.png', true],
  ])('entry name %j is accepted: %s', (name, ok) => {
    expect(safeEntryName(name)).toBe(ok)
  })

  // The bad name comes second, so a reader that merely skipped it, or handed back the entries read
  // so far, would fail here.
  it('refuses the whole archive when one name could leave its folder', async () => {
    const zip = makeZip([
      { name: 'index.html', text: 'ok' },
      { name: '../../shared_prefs/CapacitorStorage.xml', text: 'pwned' },
    ])
    await expect(readZip(zip)).rejects.toThrow(/refused entry name/)
  })

  // Both inputs lack the end record, which closes a zip: the first 60 bytes stop before it.
  it.each([
    ['not an archive', new TextEncoder().encode('<html>404 Not Found</html>')],
    ['cut short', makeZip([{ name: 'index.html', text: 'x'.repeat(400) }]).slice(0, 60)],
  ])('a download that is %s is refused', async (_case, bytes) => {
    await expect(readZip(bytes)).rejects.toThrow()
  })
})

describe('update package integrity', () => {
  // 28 ASCII characters repeated 20 times give 560 bytes, so the false sizes below are 561 and
  // 559, each one byte off.
  const PAGE = '<!doctype html><p>Quenlo</p>'.repeat(20)

  it.each([
    ['a deflated entry with a wrong CRC-32', { crc: 0x12345678 }],
    ['a stored entry with a wrong CRC-32', { method: 0 as const, crc: 0 }],
    ['an entry that inflates to less than it says', { size: PAGE.length + 1 }],
    ['a stored entry longer than it says', { method: 0 as const, size: PAGE.length - 1 }],
    ['an encrypted entry', { flags: 1 }],
    ['a zip64 entry', { size: 0xffffffff }],
  ])('refuses %s', async (_case, lie) => {
    const zip = makeZip([{ name: 'index.html', text: PAGE, ...lie }])
    await expect(readZip(zip)).rejects.toBeInstanceOf(ZipError)
  })

  it('reads an entry that inflates in many pieces whole', async () => {
    // A fixed sequence that deflate cannot shrink much, so it spans several pieces of input.
    let x = 7
    // The product stays below 2^53, so the numbers are exact and every run gets the same bytes. At
    // 16 KB a piece, some 300,000 packed bytes take about 19 pushes.
    const bytes = Buffer.from(Array.from({ length: 300_000 }, () => (x = (x * 48271) % 2147483647) & 0xff))
    const [entry] = await readZip(makeZip([{ name: 'assets/big.js', text: '', bytes }]))
    expect(Buffer.from(entry!.data).equals(bytes)).toBe(true)
  })

  it('the CRC-32 is the standard one', () => {
    const data = new TextEncoder().encode('123456789')
    expect(crc32(data)).toBe(crc32Node(data))
    expect(crc32(data)).toBe(0xcbf43926)
  })

  it('stops an entry that inflates past its size after the first piece, before inflating the rest', async () => {
    // 32 MB of zeros packs into some 32 KB: several pieces for the inflater.
    const zip = makeZip([{ name: 'assets/app.js', text: '', bytes: Buffer.alloc(32 * 1024 * 1024), size: 1000 }])
    // The spy still calls the real `push`; it only counts. It sits on the shared prototype, hence
    // the restore at the end.
    const push = vi.spyOn(Inflate.prototype, 'push')
    await expect(readZip(zip)).rejects.toThrow(/larger than it says/)
    expect(push).toHaveBeenCalledTimes(1)
    push.mockRestore()
  })
})
