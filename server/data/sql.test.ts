// @vitest-environment node
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { joinSql, likeEscape, sql, type Sql } from './sql'
import type { PageQuery } from './page'

describe('sql', () => {
  it('puts fixed pieces into a statement', () => {
    const where = joinSql([sql`a = ?`, sql`b = ?`], sql` AND `)
    expect(sql`SELECT * FROM t WHERE ${where} ORDER BY ${sql`id`}`).toBe('SELECT * FROM t WHERE a = ? AND b = ? ORDER BY id')
  })

  it('refuses a call that is not a template', () => {
    expect(() => sql(['id; DROP TABLE members'] as unknown as TemplateStringsArray)).toThrow(TypeError)
  })

})

// The typecheck holds these: a text of any origin but the code fits neither a piece nor a list query.
export function notSql(input: string): [Sql, PageQuery<unknown, unknown>] {
  return [
    // @ts-expect-error a member's text is not SQL written in the code
    sql`SELECT * FROM t ORDER BY ${input}`,
    // @ts-expect-error nor is a text put together at run time
    { select: sql`*`, from: sql`FROM t`, order: 'id ' + input },
  ]
}

describe('likeEscape', () => {
  const db = new Database(':memory:')
  const like = (text: string, pattern: string) => db.prepare("SELECT ? LIKE ? ESCAPE '\\'").pluck().get(text, pattern)

  it.each([
    ['50%', '50%', 1],
    ['50x', '50%', 0],
    ['a_b', 'a_b', 1],
    ['acb', 'a_b', 0],
    ['a\\b', 'a\\b', 1],
  ])('%s against the literal %s: %i', (text, literal, matches) => {
    expect(like(text, likeEscape(literal))).toBe(matches)
  })
})
