import { describe, expect, it } from 'vitest'
import { makeZip } from '../../../test/zipFixture'
import { readZip, safeEntryName } from './zip'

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

  it('refuses the whole archive when one name could leave its folder', async () => {
    const zip = makeZip([
      { name: 'index.html', text: 'ok' },
      { name: '../../shared_prefs/CapacitorStorage.xml', text: 'pwned' },
    ])
    await expect(readZip(zip)).rejects.toThrow(/refused entry name/)
  })

  it.each([
    ['not an archive', new TextEncoder().encode('<html>404 Not Found</html>')],
    ['cut short', makeZip([{ name: 'index.html', text: 'x'.repeat(400) }]).slice(0, 60)],
  ])('a download that is %s is refused', async (_case, bytes) => {
    await expect(readZip(bytes)).rejects.toThrow()
  })
})
