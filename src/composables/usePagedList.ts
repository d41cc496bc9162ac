// One paged list: the page asked for next, the request on its way, the end of the list, the
// page that failed and waits to be asked again, the footer's state, and the start afresh.
//
// A list is its endpoint's entry in the reply table: the request goes to its path carrying `page`
// (from 1) and `limit`, and the page is judged by the entry's test and read by its row reader. A
// page shorter than the page size ends the list; a longer one is cut to the page size (the rows
// past it belong to the next pages) and counts as full.
//
// A failed page is never asked again by itself: only the member's act asks again, once per act (a
// scroll that reaches the bottom, a tap on the footer, a pull-down or another start), so a server
// that keeps failing is not asked in a loop.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { ParamRecord } from '../../common/Encryption'
import { onReachBottom, type ReachBottom } from '@/core/page'
import { FALLBACK_FAIL, passesTest, pathOf, readPage, replyOf, type ApiReply, type PagedKey, type RowOf } from '@/replies'
import { logError } from '@/core/log'
import { isTransportError, req, type Response } from '@/core/request'
import { toast } from '@/core/ui'
import { appendChunk, chunksOf, NO_CHUNKS, type Chunk } from './chunks'
import { useGeneration } from './useGeneration'

export type ListStatus = 'loadmore' | 'loading' | 'failed' | 'nomore'

export const LOAD_TEXT: Record<ListStatus, string> = {
  loadmore: '上拉加载更多',
  loading: '正在加载...',
  failed: '加载失败，点击重试',
  nomore: '没有更多了',
}

/** What one page came to. */
export interface PageOutcome<Row> {
  /** The rows arrived and were taken. */
  ok: boolean
  /** The reply still belonged to the list shown (not dropped after a start afresh). */
  current: boolean
  /** The page was the first of a list (it replaced the rows). */
  first: boolean
  page: number
  /** The list's own parameters (a search text, a range), as sent with the page. */
  params: ParamRecord
  rows: readonly Row[]
}

export interface PagedListOptions<K extends PagedKey> {
  /** The endpoint whose pages these are; a list that follows a tab names the tab's own. */
  endpoint: K | (() => K)
  /** The page size, sent as `limit`. */
  size: number
  /** Sent with every page before `page` and `limit` (what the page was opened for). */
  params?: () => ParamRecord
  /** Runs around the request of each page: an indicator shown while it is on its way. */
  around?: (send: () => Promise<Response>) => Promise<Response>
  /**
   * The toast for a refused page; null shows nothing. By default the reply's own message. A page
   * that passed its test but does not read says the common failure text instead of its own
   * message (which announces a success), unless this says nothing.
   */
  refusal?: (reply: ApiReply, params: ParamRecord) => string | null
  /** A refused page ends the list instead of waiting to be asked again (a lost connection never does). */
  refusalEnds?: boolean
  /** Whether a short first page ends the list; where not, one more page is still asked for. */
  firstPageEnds?: boolean
  /** The footer's texts, where they differ from the usual ones. */
  texts?: Partial<Record<ListStatus, string>>
  /** Listens for the page's reach of the bottom (default); a page that pages otherwise says false. */
  reachBottom?: boolean
  /** Called once a page of the list shown has settled, whatever its outcome. */
  settled?: (outcome: PageOutcome<RowOf<K>>) => void
}

export interface StartOptions {
  /** Empties the rows at once (default); otherwise they stay until the first page replaces them. */
  clear?: boolean
  /**
   * The new list replaces the one shown only once its first page has come: when that page fails,
   * the list shown stays as it was, with its own parameters, and carries on from where it was.
   */
  tentative?: boolean
}

export interface PagedList<Row> {
  /** The rows, page by page: each page is frozen and keeps its identity as pages are appended. */
  chunks: Readonly<Ref<readonly Chunk<Row>[]>>
  /** All rows shown, in order. */
  rows: ComputedRef<readonly Row[]>
  status: Readonly<Ref<ListStatus>>
  /** The footer's text for the status. */
  label: ComputedRef<string>
  /** The last page that arrived (0 before the first). */
  page: Readonly<Ref<number>>
  /** The parameters of the list shown. */
  params: Readonly<Ref<ParamRecord>>
  /** Starts a list afresh from page 1 with its own parameters. */
  start(params?: ParamRecord, options?: StartOptions): Promise<PageOutcome<Row>>
  /** The member asks for more: the next page, or the failed one again. */
  more(): Promise<PageOutcome<Row> | null>
  /** Reach-bottom as the page host reports it. */
  reached(reach?: ReachBottom): void
  /** Nothing more is to be asked (a list that was never loaded); replies on their way are dropped. */
  end(): void
}

interface Next {
  page: number
  replace: boolean
}

/** What a page that was asked for and did not come says: its own text, or where it passed its
 * test (its message announces a success) the common failure text. */
function refusalText(shown: string | null, passed: boolean): string | null {
  return shown !== null && passed ? FALLBACK_FAIL : shown
}

export function usePagedList<K extends PagedKey>(options: PagedListOptions<K>): PagedList<RowOf<K>> {
  type Row = RowOf<K>
  const { size, endpoint } = options
  const keyOf = typeof endpoint === 'function' ? endpoint : () => endpoint
  const around = options.around ?? ((send) => send())
  const texts = { ...LOAD_TEXT, ...options.texts }

  const chunks = shallowRef<readonly Chunk<Row>[]>(NO_CHUNKS)
  const rows = computed<readonly Row[]>(() => chunks.value.flatMap((c) => c.rows))
  const status = ref<ListStatus>('loadmore')
  const label = computed(() => texts[status.value])
  const page = ref(0)
  const params = shallowRef<ParamRecord>({})
  const generation = useGeneration()
  let next: Next = { page: 1, replace: true }
  /** The list shown before a tentative start, to go back to when its first page fails. */
  let before: { params: ParamRecord; next: Next; page: number; status: ListStatus } | null = null

  async function load(): Promise<PageOutcome<Row>> {
    const ticket = generation.ticket()
    const asked = next
    const sent = params.value
    const key = keyOf()
    const fixed = options.params?.()
    status.value = 'loading'
    let body: unknown
    let answered = true
    let threw = false
    try {
      body = (await around(() => req(pathOf(key), { ...fixed, page: asked.page, limit: size, ...sent }))).data
    } catch (e) {
      // Anything but a lost connection is a failure of its own kind, but a failure still: the list
      // ends in its failed state (with the footer that asks again) rather than loading for ever.
      if (isTransportError(e)) answered = false
      else {
        threw = true
        logError('列表请求失败', e)
      }
    }
    const outcome: PageOutcome<Row> = { ok: false, current: generation.holds(ticket), first: asked.replace, page: asked.page, params: sent, rows: [] }
    if (!outcome.current) return outcome
    const read = answered ? readPage(key, body, size) : null
    const got = read?.ok ? read.data : null
    if (got) {
      before = null
      outcome.ok = true
      outcome.rows = got.rows
      chunks.value = asked.replace ? chunksOf(got.rows) : appendChunk(chunks.value, got.rows)
      page.value = asked.page
      next = { page: asked.page + 1, replace: false }
      const goesOn = got.full || (asked.page === 1 && options.firstPageEnds === false)
      status.value = goesOn ? 'loadmore' : 'nomore'
    } else {
      // The request client has said a lost connection already.
      const reply = replyOf(body)
      const own = options.refusal ? options.refusal(reply, sent) : (read?.msg ?? null)
      const shown = read ? refusalText(own, passesTest(key, reply)) : null
      if (shown) toast(shown)
      if (before) {
        // A tentative list that did not come: the list shown carries on as it was.
        params.value = before.params
        next = before.next
        page.value = before.page
        status.value = before.status === 'loading' ? 'loadmore' : before.status
        before = null
      } else {
        status.value = answered && !threw && options.refusalEnds ? 'nomore' : 'failed'
      }
    }
    options.settled?.(outcome)
    return outcome
  }

  function start(own: ParamRecord = {}, how: StartOptions = {}): Promise<PageOutcome<Row>> {
    generation.renew()
    // A tentative start over another still on its way goes back to the list shown before both.
    before = how.tentative ? (before ?? { params: params.value, next, page: page.value, status: status.value }) : null
    params.value = own
    next = { page: 1, replace: true }
    if (how.clear !== false && !how.tentative) {
      chunks.value = NO_CHUNKS
      page.value = 0
    }
    return load()
  }

  async function more(): Promise<PageOutcome<Row> | null> {
    if (status.value === 'loading' || status.value === 'nomore') return null
    return load()
  }

  function reached(reach?: ReachBottom) {
    // The host also reports the end when a short page grew; after a failure only the member asks.
    if (reach && !reach.byScroll && status.value === 'failed') return
    more()
  }

  if (options.reachBottom !== false) onReachBottom(reached)

  return {
    chunks,
    rows,
    status,
    label,
    page,
    params,
    start,
    more,
    reached,
    end() {
      generation.renew()
      before = null
      status.value = 'nomore'
    },
  }
}
