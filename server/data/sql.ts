// SQL written in the code. Statements that are put together from pieces (a list's filters, its
// order) take their pieces as `Sql`: text made only by the `sql` tag, so it is fixed in the code,
// and a value — a member's input above all — can never become part of the statement; values go in
// as parameters. Plain statements are plain texts with placeholders.
import type { Db } from '../db'

declare const fixed: unique symbol
/** A piece of SQL written in the code; only `sql` and `joinSql` make one. */
export type Sql = string & { readonly [fixed]: true }

/**
 * Tags SQL written in the code. The only things it takes in are other `Sql` pieces; a text of
 * any other origin does not type, and a call that is not a template is refused.
 */
export function sql(parts: TemplateStringsArray, ...pieces: Sql[]): Sql {
  if (!Array.isArray(parts) || !Array.isArray((parts as { raw?: unknown }).raw)) throw new TypeError('sql is a template tag')
  let out = parts[0]!
  pieces.forEach((piece, i) => (out += piece + parts[i + 1]!))
  return out as Sql
}

export function joinSql(pieces: readonly Sql[], separator: Sql): Sql {
  return pieces.join(separator) as Sql
}

/** The text for a `LIKE ... ESCAPE '\'` pattern that matches it literally. */
export function likeEscape(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c)
}

/** The number that a `SELECT COUNT(*) ...` (or any one-value query) gives. */
export function scalar(db: Db, statement: string, ...args: unknown[]): number {
  const row = db.prepare(statement).pluck().get(...args) as number | undefined
  return row ?? 0
}
