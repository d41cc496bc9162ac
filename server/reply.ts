// The reply every endpoint answers, {code, status, msg, data}, and the refusal any layer may throw
// for the member to read. The transport (http.ts) turns a refusal into its reply; the domains throw
// it without knowing the transport.
export interface Reply {
  code: number
  status: 'success' | 'error'
  msg: string
  data: unknown
  /** A few endpoints (the version check) also answer fields at the top level. */
  [extra: string]: unknown
}

/** Refusal of a request with a message the member can read. Thrown anywhere in a handler. */
export class BadInput extends Error {
  constructor(
    message: string,
    readonly code = 400,
  ) {
    super(message)
    this.name = 'BadInput'
  }
}

export function ok(data: unknown = null, msg = '操作成功'): Reply {
  return { code: 200, status: 'success', msg, data }
}

export function fail(msg: string, code = 400, data: unknown = null): Reply {
  return { code, status: 'error', msg, data }
}
