import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { md5, sha1 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { Base64, base64InScript, Encrypt, platformBase64, type ParamRecord } from './Encryption'

const salt = 'A'.repeat(32) + 'b1'.repeat(16)
const enc = new Encrypt({ salt, shift: 7, digest: 'md5' })
const hex = (s: string) => bytesToHex(md5(new TextEncoder().encode(s)))
const twice = (s: string) => hex(hex(s))

describe('Base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
    ['abc', 'YWJj'],
    ['ab', 'YWI='],
  ])('encodes %j as %j and back', (plain, coded) => {
    expect(Base64.encode(plain)).toBe(coded)
    expect(Base64.decode(coded)).toBe(plain)
    expect(Base64.decode(coded.replace(/=/g, ''))).toBe(plain)
  })

  it('works on the UTF-8 bytes of Chinese text', () => {
    expect(Base64.encode('果')).toBe('5p6c')
    expect(Base64.decode('5p6c')).toBe('果')
  })

  it('refuses text outside the alphabet', () => {
    expect(() => Base64.decode('ab$d')).toThrow()
  })
})

describe('ksort and sign', () => {
  it('sorts names by character code, a prefix first', () => {
    expect(Object.keys(enc.ksort({ b: 1, a_b: 2, a: 3, B: 4, ab: 5 }))).toEqual(['B', 'a', 'a_b', 'ab', 'b'])
  })

  it('returns what is not a record unchanged, with a log line', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(enc.ksort('x' as unknown as ParamRecord)).toBe('x')
    expect(spy).toHaveBeenCalledWith('ksort error')
    spy.mockRestore()
  })

  it.each<[string, ParamRecord, string]>([
    ['empty text skipped', { page: 1, limit: 10, mobile: '' }, 'limit=10&page=1'],
    ['number 0 skipped', { page: 1, limit: 6, is_authenticate: 0 }, 'limit=6&page=1'],
    ['text "0" and spaces signed', { a: '0', b: '  ' }, 'a=0&b=  '],
    ['null and absent skipped', { a: null, b: undefined, c: 0.5 }, 'c=0.5'],
    ['all skipped', { a: '', b: 0 }, ''],
  ])('%s', (_name, record, joined) => {
    expect(enc.sign(record, salt)).toBe(twice(salt + joined + salt))
  })
})

describe('the signature against its plain definition', () => {
  const digests = { md5, sha1, sha256 }
  // Values long enough to outgrow the signature's first text buffer, and Chinese (3 bytes each).
  const value = fc.oneof(fc.string({ unit: 'grapheme', maxLength: 30 }), fc.string({ minLength: 400, maxLength: 900 }), fc.constant('果'.repeat(500)), fc.integer())
  const record = fc.dictionary(fc.stringMatching(/^[a-z_]{1,10}$/), value, { maxKeys: 8 })

  it.each(['md5', 'sha1', 'sha256'] as const)('equals D(D(salt + text + salt)) for every record, call after call (%s)', (digest) => {
    const e = new Encrypt({ salt, shift: 7, digest })
    const d = (t: string) => bytesToHex(digests[digest](new TextEncoder().encode(t)))
    fc.assert(
      fc.property(record, (r) => {
        const joined = Object.keys(r)
          .sort()
          .filter((k) => r[k] !== '' && r[k] !== 0)
          .map((k) => `${k}=${r[k]}`)
          .join('&')
        expect(e.sign(r)).toBe(d(d(salt + joined + salt)))
      }),
      { seed: 20261223, numRuns: 150 },
    )
  })

  it('signs with another salt when one is given', () => {
    expect(enc.sign({ page: 1 }, 'x'.repeat(64))).toBe(twice('x'.repeat(64) + 'page=1' + 'x'.repeat(64)))
    expect(enc.sign({ page: 1 })).toBe(twice(salt + 'page=1' + salt))
  })
})

describe('Base64 of the platform', () => {
  const nodeBuffer = { Buffer }
  const browser = { btoa: (s: string) => Buffer.from(s, 'latin1').toString('base64') }
  it.each([
    ['Node buffers', nodeBuffer],
    ['a browser with btoa only', browser],
    ['no built-in at all', {}],
  ])('writes what our own encoder writes, with %s', (_name, g) => {
    const encode = platformBase64(g)
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 20000 }), (text) => {
        expect(encode(text)).toBe(base64InScript(text))
      }),
      { seed: 7, numRuns: 120 },
    )
    expect(encode('果')).toBe('5p6c')
  })
})

describe('rotation', () => {
  it('rotates left and right by N, modulo the length', () => {
    expect(enc.shiftSign('abcdefghij')).toBe('hijabcdefg')
    expect(enc.unShiftSign('hijabcdefg')).toBe('abcdefghij')
    expect(enc.shiftSign('abc')).toBe('bca') // 7 mod 3 = 1
    expect(enc.shiftSign('')).toBe('')
  })

  it('unShiftSign undoes shiftSign for every text', () => {
    fc.assert(
      fc.property(fc.string(), fc.integer({ min: 1, max: 500 }), (s, n) => {
        const e = new Encrypt({ salt, shift: n, digest: 'sha1' })
        expect(e.unShiftSign(e.shiftSign(s))).toBe(s)
      }),
    )
  })
})

describe('envelope', () => {
  it('adds sign to the caller record and writes it last in the JSON', () => {
    const record: ParamRecord = { page: 1, limit: 6, is_authenticate: 0, mobile: '' }
    const out = enc.encryData(record)
    expect(record.sign).toBe(twice(salt + 'limit=6&page=1' + salt))
    const json = Base64.decode(enc.unShiftSign(out))
    expect(json).toBe(`{"page":1,"limit":6,"is_authenticate":0,"mobile":"","sign":"${record.sign}"}`)
    expect(out).not.toContain('=')
  })

  it('envelopes an empty record as sign alone and leaves absent values out', () => {
    expect(enc.decryptData(enc.encryData({}))).toEqual({ sign: twice(salt + salt) })
    expect(enc.decryptData(enc.encryData({ a: undefined, b: null }))).toEqual({ b: null, sign: twice(salt + salt) })
  })

  it('cuts whatever follows the last "}"', () => {
    const tail = enc.shiftSign(Base64.encode('{"a":1}\u0000\u0001').replace(/=/g, ''))
    expect(enc.decryptData(tail)).toEqual({ a: 1 })
  })

  const value = fc.oneof(
    fc.string(),
    fc.constantFrom('', '0', '果子 Zelvo', '提示：&=#?+/'),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constant(0),
    fc.constant(null),
    fc.constant(undefined),
  )
  const record = fc.dictionary(fc.stringMatching(/^[A-Za-z0-9_]{1,12}$/), value)

  it.each(['md5', 'sha1', 'sha256'] as const)('decryptData undoes encryData (%s)', (digest) => {
    const e = new Encrypt({ salt, shift: 13, digest })
    fc.assert(
      fc.property(record, (r) => {
        const copy: ParamRecord = { ...r }
        const back = e.decryptData(e.encryData(copy))
        // fromEntries keeps a "__proto__" name as a field of its own, as JSON.parse does.
        const expected = Object.fromEntries(
          Object.entries(copy).flatMap(([k, v]) => (v === undefined ? [] : [[k, Object.is(v, -0) ? 0 : v]])),
        )
        expect(back).toEqual(expected)
        const { sign, ...rest } = back
        expect(sign).toBe(e.sign(rest))
      }),
    )
  })
})
