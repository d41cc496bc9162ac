// Reading an untrusted reply into the type a page uses. A reader never throws: a field of the wrong
// type reads as its empty value (texts ''), a number that is not one as null, a record that is not
// one as null, and a reply that fails its test or lacks what the page needs as a failure carrying
// the text to show. Pages then work on typed data only.
import { asRecord, FALLBACK_FAIL, failText, isOk, isSuccess, num, replyOf, text, type ApiReply, type Rec } from './reply'

export type Read<T> = (value: unknown) => T

/** A field shown as text: texts as they are, numbers written out, anything else ''. */
export const str: Read<string> = text
/** A number, also from a numeric text; null for anything else. */
export const numOrNull: Read<number | null> = num
/** The value as it came, for fields only handed on (a record the store keeps whole). */
export const raw: Read<unknown> = (value) => value
/** A flag or code the app compares with exact numbers: a number, or null. */
export const code: Read<number | null> = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : null)
/** A switch some servers write as text: a whole number, also as the text of one ("1"); null for
 * anything else. Only for switches whose text form is harmless to believe. */
export const flag: Read<number | null> = (value) =>
  typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value.trim()) : code(value)

type Shape = Record<string, Read<unknown>>
export type Shaped<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> }

/** A record with these fields; null when the value is not a record. */
export function record<S extends Shape>(shape: S): Read<Shaped<S> | null> {
  return (value) => {
    const r = asRecord(value)
    if (!r) return null
    const out = {} as Shaped<S>
    for (const [key, read] of Object.entries(shape)) (out as Rec)[key] = read(r[key])
    return out
  }
}

/** A record with these fields where anything else reads as one with every field empty: for rows and
 * results a page shows (or passes over) whatever came. */
export function fields<S extends Shape>(shape: S): Read<Shaped<S>> {
  const read = record(shape)
  return (value) => read(asRecord(value) ?? {})!
}

/** A record with these fields, also keeping every other field as it came (records handed on whole). */
export function recordKeeping<S extends Shape>(shape: S): Read<(Shaped<S> & Rec) | null> {
  const read = record(shape)
  return (value) => {
    const r = asRecord(value)
    const typed = read(value)
    return r && typed ? { ...r, ...typed } : null
  }
}

/** The rows of a list that read; a value that is no list reads as no rows. */
export function listOf<T>(row: Read<T | null>): Read<T[]> {
  return (value) => (Array.isArray(value) ? value.map(row).filter((r): r is T => r !== null) : [])
}

/**
 * The list of a page object (its `data`). Servers send an empty list in several ways: a page
 * without its list or with a null one, a null page, or an empty page written as `[]`; each is
 * no rows. Only a list of the wrong type, or a page that is neither, is unreadable (null).
 */
export function pageList(value: unknown): unknown[] | null {
  if (value === undefined || value === null) return []
  if (Array.isArray(value)) return value.length === 0 ? [] : null
  const page = asRecord(value)
  if (!page) return null
  const list = page.data
  if (list === undefined || list === null) return []
  return Array.isArray(list) ? list : null
}

/** One page of a list paged by `size` rows: the rows that read and whether the page came full. */
export interface Page<T> {
  rows: T[]
  full: boolean
}

/**
 * One page of a list paged by `size` rows, read from its page object; null when the page is
 * unreadable. Only the first `size` entries are read (those past it belong to the next pages), and
 * the page counts as full by what came, so a row that does not read never ends the list early.
 */
export function pageAt<T>(row: Read<T | null>, size: number): Read<Page<T> | null> {
  const rows = listOf(row)
  return (value) => {
    const list = pageList(value)
    return list ? { rows: rows(list.length > size ? list.slice(0, size) : list), full: list.length >= size } : null
  }
}

/** A paged list's rows, read from its page object; null when the page is unreadable. */
export function pageOf<T>(row: Read<T | null>): Read<T[] | null> {
  const page = pageAt(row, Infinity)
  return (value) => page(value)?.rows ?? null
}

/** A record where an empty one may come as `[]` (some servers write an empty map as a list). */
export function recordOrEmpty<T>(read: Read<T | null>): Read<T | null> {
  return (value) => read(Array.isArray(value) && value.length === 0 ? {} : value)
}

/** A value that may be absent: the field's reader, or null when the reply leaves it out. */
export function optional<T>(read: Read<T>): Read<T | null> {
  return (value) => (value === undefined || value === null ? null : read(value))
}

export type Outcome<T> = { ok: true; data: T; msg: string } | { ok: false; msg: string }

/** How a reply says it succeeded: `code` 200 or `status` "success", or `none` where the page
 * judges it by its data alone. Each page's reading names its own, so one endpoint may be judged
 * either way. */
export type Test = 'code' | 'status' | 'none'
const TESTS: Record<Test, (r: ApiReply) => boolean> = { code: isOk, status: isSuccess, none: () => true }

/** Whether the reply passes the test. */
export const passes = (test: Test, reply: ApiReply): boolean => TESTS[test](reply)

/** Whether the reply calls itself a success by either test: its message then announces one. */
const saysSuccess = (reply: ApiReply): boolean => isOk(reply) || isSuccess(reply)

/**
 * A reply judged by its test and its `data` read. A reply that passes but whose data does not read
 * (null) is a failure too; its message then most likely announces a success, so the common
 * failure text stands in for it. Unjudged replies keep their message where it may be a refusal,
 * not where the reply calls itself a success.
 * `regardless`: a reading of `data` that holds whatever the test says (an answer the server gives
 * with any code); null where the data is not that answer.
 */
export function readReply<T>(body: unknown, test: Test, data: Read<T | null>, regardless?: Read<T | null>): Outcome<T> {
  const reply = replyOf(body)
  const special = regardless?.(reply.data) ?? null
  if (special !== null) return { ok: true, data: special, msg: reply.msg }
  if (!passes(test, reply)) return { ok: false, msg: failText(reply) }
  const read = data(reply.data)
  if (read !== null) return { ok: true, data: read, msg: reply.msg }
  return { ok: false, msg: test === 'none' && !saysSuccess(reply) ? failText(reply) : FALLBACK_FAIL }
}

/** A reply that carries its fields at the top level and passes no test: only its reading counts. */
export function readTop<T>(body: unknown, data: Read<T | null>): Outcome<T> {
  const read = data(body)
  return read === null ? { ok: false, msg: failText(replyOf(body)) } : { ok: true, data: read, msg: replyOf(body).msg }
}

/** For replies whose data the app does not read: only the test counts. */
export const nothing: Read<true> = () => true
