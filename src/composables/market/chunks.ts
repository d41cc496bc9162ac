// The board's rows are kept as a list of pages, each frozen once it has arrived. The list view
// renders one card component per page, so appending a page mounts only its own cards: the pages
// already shown are handed the same frozen array again and are not rendered a second time.
import { markRaw } from 'vue'
import type { Rec } from '@/core/reply'

export interface Chunk {
  readonly key: number
  readonly rows: readonly Rec[]
}

let nextKey = 1

function chunkOf(rows: readonly Rec[]): Chunk {
  return markRaw(Object.freeze({ key: nextKey++, rows: Object.freeze([...rows]) }))
}

/** The list with `rows` added as one more page (an empty page adds nothing). */
export function appendChunk(chunks: readonly Chunk[], rows: readonly Rec[]): readonly Chunk[] {
  return rows.length ? Object.freeze([...chunks, chunkOf(rows)]) : chunks
}

/** A list holding only `rows`. */
export function chunksOf(rows: readonly Rec[]): readonly Chunk[] {
  return appendChunk([], rows)
}

export const NO_CHUNKS: readonly Chunk[] = Object.freeze([])
