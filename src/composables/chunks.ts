// A paged list's rows are kept as a list of pages, each frozen once it has arrived. A view that
// renders one component per page mounts only the new page's rows when a page is appended: the
// pages already shown are handed the same frozen array again and are not rendered a second time.
import { markRaw } from 'vue'
import type { Rec } from '@/replies'

export interface Chunk<Row = Rec> {
  readonly key: number
  readonly rows: readonly Row[]
}

let nextKey = 1

function chunkOf<Row>(rows: readonly Row[]): Chunk<Row> {
  return markRaw(Object.freeze({ key: nextKey++, rows: Object.freeze([...rows]) }))
}

/** The list with `rows` added as one more page (an empty page adds nothing). */
export function appendChunk<Row>(chunks: readonly Chunk<Row>[], rows: readonly Row[]): readonly Chunk<Row>[] {
  return rows.length ? Object.freeze([...chunks, chunkOf(rows)]) : chunks
}

/** A list holding only `rows`. */
export function chunksOf<Row>(rows: readonly Row[]): readonly Chunk<Row>[] {
  return appendChunk([], rows)
}

export const NO_CHUNKS: readonly Chunk<never>[] = Object.freeze([])
