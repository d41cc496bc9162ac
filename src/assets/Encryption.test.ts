/*
 * Checks Base64 coding, key sorting, signing, rotation and the envelope that combines them.
 * encryData signs the record, writes it as JSON, codes that as unpadded Base64 and rotates the
 * text; decryptData takes the same steps back. Fixed examples pin exact outputs, and generated
 * records test the round trip. Expected signatures come from a separate MD5 helper, so signing is
 * not compared with itself.
 */
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { Base64, Encrypt, type ParamRecord } from './Encryption'

const salt = 'A'.repeat(32) + 'b1'.repeat(16)
const enc = new Encrypt({ salt, shift: 7, digest: 'md5' })
const hex = (s: string) => bytesToHex(md5(new TextEncoder().encode(s)))
/**
 * The second digest runs over the 32 hex characters of the first, not over its 16 raw bytes.
 */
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
    // Padding must be optional on decoding, because the envelope carries its Base64 without "=".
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
    // Character codes put "B" (66) before "a" (97), and "_" (95) before "b" (98), so "a_b"
    // precedes "ab".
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
    // Values are joined as they stand, without URL escaping: the two spaces in b are signed as two
    // spaces.
    expect(enc.sign(record, salt)).toBe(twice(salt + joined + salt))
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
        // Shifts up to 500 exceed the length of short texts, so the modulo is exercised as well as
        // the plain rotation.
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
    // The zero and the empty text are left out of the signature but stay in the JSON below.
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
    // The tail is added before Base64 coding, so decryptData meets it after decoding and must cut
    // it before parsing.
    const tail = enc.shiftSign(Base64.encode('{"a":1}\u0000\u0001').replace(/=/g, ''))
    expect(enc.decryptData(tail)).toEqual({ a: 1 })
  })

  // The empty text and 0 are listed apart so that values the signature skips turn up often. NaN
  // and the infinities are excluded because JSON would write them as null.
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
        // encryData writes sign into the record it is given, so the copy keeps the generated input
        // untouched and lets the expected fields include sign.
        const copy: ParamRecord = { ...r }
        const back = e.decryptData(e.encryData(copy))
        // fromEntries keeps a "__proto__" name as a field of its own, as JSON.parse does.
        const expected = Object.fromEntries(
          Object.entries(copy).flatMap(([k, v]) => (v === undefined ? [] : [[k, Object.is(v, -0) ? 0 : v]])),
        )
        expect(back).toEqual(expected)
        const { sign, ...rest } = back
        // Signing the decoded fields again gives the same result, since what JSON drops or changes
        // (undefined, -0) is skipped by the signature anyway.
        expect(sign).toBe(e.sign(rest))
      }),
    )
  })
})
