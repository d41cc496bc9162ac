import { describe, expect, it } from 'vitest'
import { code, fields, flag, listOf, numOrNull, pageOf, readReply, record, recordKeeping, recordOrEmpty, str } from './read'
import { read } from './replies'

const row = record({ id: code, name: str, price: numOrNull })

describe('reading a reply', () => {
  it.each([
    ['fields of the right types', { id: 7, name: 'A', price: '1.5' }, { id: 7, name: 'A', price: 1.5 }],
    ['a number shown as text, a code given as text', { id: '7', name: 12, price: 'x' }, { id: null, name: '12', price: null }],
    ['missing fields', {}, { id: null, name: '', price: null }],
    ['markup and records where texts belong', { name: { a: 1 }, price: [] }, { id: null, name: '', price: null }],
  ])('reads %s into the type the page uses', (_n, value, expected) => {
    expect(row(value)).toEqual(expected)
  })

  it.each([['a text', 'oops'], ['a list', [1]], ['null', null]])('reads %s as no record', (_n, value) => {
    expect(row(value)).toBeNull()
  })

  it('reads what is no record as the empty record where a page shows whatever came', () => {
    expect(fields({ id: code, name: str })('junk')).toEqual({ id: null, name: '' })
    expect(fields({ id: code, name: str })({ id: 4 })).toEqual({ id: 4, name: '' })
  })

  it('keeps the rows of a list that read, and no rows of what is no list', () => {
    expect(listOf(row)([{ id: 1 }, 'x', null, { id: 2 }]).map((r) => r.id)).toEqual([1, 2])
    expect(listOf(row)({ 0: { id: 1 } })).toEqual([])
  })

  it.each<[string, unknown, number[] | null]>([
    ['a page with its list', { data: [{ id: 1 }, 'x'], total: 9 }, [1]],
    ['a null list', { data: null, total: 0 }, []],
    ['a page without its list', { total: 0 }, []],
    ['an empty page written as a list', [], []],
    ['no page at all', null, []],
    ['a list of the wrong type', { data: {} }, null],
    ['a list where the page should be', [{ id: 1 }], null],
    ['a text where the page should be', 'none', null],
  ])('reads %s', (_, page, ids) => {
    expect(pageOf(row)(page)?.map((r) => r.id) ?? null).toEqual(ids)
  })

  it('reads a switch written as a text, and keeps the strict reading strict', () => {
    expect(['1', ' 0 ', 1, '1.5', 'yes', true, null].map(flag)).toEqual([1, 0, 1, null, null, null, null])
    expect(['1', 1].map(code)).toEqual([null, 1])
  })

  it('reads an empty record written as a list as the empty record, and nothing else as one', () => {
    const binding = recordOrEmpty(record({ name: str }))
    expect([[], {}, { name: 'A' }, [{ name: 'A' }], 'x'].map(binding)).toEqual([{ name: '' }, { name: '' }, { name: 'A' }, null, null])
  })

  it('keeps the other fields of a record handed on whole, typed where it names them', () => {
    expect(recordKeeping({ kyc_open: code })({ kyc_open: '1', total_user: 9 })).toEqual({ kyc_open: null, total_user: 9 })
  })

  it.each([
    ['a pass with readable data', { code: 200, msg: 'ok', data: { id: 1 } }, 'code', { ok: true, data: { id: 1, name: '', price: null }, msg: 'ok' }],
    ['a pass by the other test', { status: 'success', data: { id: 1 } }, 'code', { ok: false, msg: '操作失败，请稍后重试' }],
    ['a refusal with its text', { code: 500, msg: '余额不足', data: { id: 1 } }, 'code', { ok: false, msg: '余额不足' }],
    // A pass's message announces a success, which did not happen.
    ['a pass without its data', { status: 'success', msg: '成功', data: 'x' }, 'status', { ok: false, msg: '操作失败，请稍后重试' }],
    ['an unjudged refusal by its data', { status: 'error', msg: '身份证号码有误', data: null }, 'none', { ok: false, msg: '身份证号码有误' }],
    ['an unjudged reply by its data', { status: 'error', msg: '', data: { id: 3 } }, 'none', { ok: true, data: { id: 3, name: '', price: null }, msg: '' }],
    // An unjudged reply that calls itself a success does not say so over a failure.
    ['an unjudged success without its data', { status: 'success', msg: '获取成功', data: null }, 'none', { ok: false, msg: '操作失败，请稍后重试' }],
    ['an unjudged code 200 without its data', { code: 200, msg: '获取成功', data: 'x' }, 'none', { ok: false, msg: '操作失败，请稍后重试' }],
    ['a body of plain text', '<html>502</html>', 'status', { ok: false, msg: '操作失败，请稍后重试' }],
  ] as const)('judges %s', (_n, body, test, expected) => {
    expect(readReply(body, test, row)).toEqual(expected)
  })

  it('takes a sign-in only with a token, and tells a WeChat user the server does not know', () => {
    expect(read('login', { code: 200, data: { user: {}, access_token: '' } })).toMatchObject({ ok: false })
    expect(read('login', { code: 200, data: { user: { mobile: '1' }, access_token: 't' } })).toMatchObject({ ok: true, data: { access_token: 't' } })
    expect(read('wx_login', { code: 200, msg: '请绑定', data: { error_code: 1 } })).toEqual({ ok: true, data: { unknown: true }, msg: '请绑定' })
    // A new WeChat user is told by `error_code`, as a number or a text, whatever code comes with it.
    for (const answer of [{ code: 200, data: { error_code: '1' } }, { code: 400, status: 'error', data: { error_code: 1 } }, { code: '0', data: { error_code: ' 1' } }])
      expect(read('wx_login', answer)).toMatchObject({ ok: true, data: { unknown: true } })
    // Any other answer signs in only on code 200 with a token.
    expect(read('wx_login', { code: 400, msg: '登录失败', data: { user: { mobile: '1' }, access_token: 't' } })).toEqual({ ok: false, msg: '登录失败' })
    expect(read('wx_login', { code: 200, data: { error_code: 2 } })).toMatchObject({ ok: false })
  })

  it('reads the version check from the top of the reply, whatever its code or status', () => {
    expect(read('update', { update: 1, update_type: '0', wgtUrl: 'https://u/p.wgt', code: 500, status: 'error' })).toMatchObject({
      ok: true,
      data: { update: true, update_type: 'in-place', wgtUrl: 'https://u/p.wgt', sha256: null },
    })
    expect(read('update', { update: 1, update_type: 1, data: { update: 0 } })).toMatchObject({ ok: true, data: { update: true, update_type: 'full' } })
    expect(read('update', 'Bad Gateway')).toMatchObject({ ok: false })
  })
})
