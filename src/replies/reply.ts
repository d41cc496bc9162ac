// Replies are untrusted: any field may be missing, of the wrong type, or the body may be text.
// These readers never throw; pages build their success tests and views on them.
export type Rec = Record<string, unknown>

export function asRecord(value: unknown): Rec | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Rec) : null
}

export function asList<T = Rec>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** Text of a field for display: texts as they are, numbers written out, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export function num(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

export interface ApiReply {
  code: unknown
  status: unknown
  msg: string
  data: unknown
}

/** The body of a response read as an `ApiReply`; a text body yields a reply that passes no test. */
export function replyOf(body: unknown): ApiReply {
  const r = asRecord(body)
  return {
    code: r?.code,
    status: r?.status,
    msg: typeof r?.msg === 'string' ? r.msg : '',
    data: r?.data,
  }
}

/** `code` equals the number 200. */
export function isOk(reply: ApiReply): boolean {
  return reply.code === 200
}

/** `status` equals "success". */
export function isSuccess(reply: ApiReply): boolean {
  return reply.status === 'success'
}

/** Text to show when a refusal carries no message of its own. */
export const FALLBACK_FAIL = '操作失败，请稍后重试'

export function failText(reply: ApiReply): string {
  return reply.msg || FALLBACK_FAIL
}

/** A JSON text handed over in a query (a record or a list); undefined when it does not parse. */
export function parseJson(value: unknown): unknown {
  if (typeof value !== 'string') return undefined
  try {
    return JSON.parse(value) as unknown
  } catch {
    return undefined
  }
}
