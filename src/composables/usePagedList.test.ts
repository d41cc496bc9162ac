import { describe, expect, it } from 'vitest'
import { flush } from '../../test/kit'
import type { ParamRecord } from '../../common/Encryption'
import { TransportError } from '@/core/request'
import { usePagedList, type PagedListOptions } from './usePagedList'

/** A reply the fake answers with: that many rows, a refusal, no answer, or one held back. */
type Reply = number | 'refused' | 'offline' | 'throws' | Held
class Held {
  release!: (n: number) => void
  readonly promise = new Promise<number>((r) => (this.release = r))
}

/** What the member (or the page host) does. */
type Act = 'start' | 'more' | 'scroll' | 'grown'

let nextId = 1
function listOf(replies: Reply[], options: Partial<PagedListOptions<{ id: number }>> = {}) {
  const asked: ParamRecord[] = []
  const list = usePagedList<{ id: number }>({
    size: 3,
    reachBottom: false,
    refusal: () => null,
    row: (raw) => (typeof raw.id === 'number' ? { id: raw.id } : null),
    ...options,
    request: async (p) => {
      asked.push(p)
      let reply = replies.shift() ?? 'refused'
      if (reply instanceof Held) reply = await reply.promise
      if (reply === 'offline') throw new TransportError()
      if (reply === 'throws') throw new SyntaxError('Unexpected token < in JSON')
      if (reply === 'refused') return { data: { code: 400, status: 'error', msg: '不行' } }
      return { data: { code: 200, status: 'success', data: { data: Array.from({ length: reply }, () => ({ id: nextId++ })) } } }
    },
  })
  return { list, asked, pages: () => asked.map((p) => p.page) }
}

async function act(list: ReturnType<typeof listOf>['list'], what: Act) {
  if (what === 'start') list.start()
  else if (what === 'more') list.more()
  else list.reached({ byScroll: what === 'scroll' })
  await flush()
}

describe('a paged list', () => {
  it.each<[string, Reply[], Act[], number[], string, number, Partial<PagedListOptions<{ id: number }>>?]>([
    ['a full page goes on to the next', [3, 3], ['start', 'more'], [1, 2], 'loadmore', 6],
    ['a short page ends the list and asks no more', [3, 1], ['start', 'more', 'more', 'scroll'], [1, 2], 'nomore', 4],
    ['an empty first page ends the list', [0], ['start', 'more'], [1], 'nomore', 0],
    ['a long reply is cut to the page and counts as full', [50, 0], ['start', 'more'], [1, 2], 'nomore', 3],
    ['a refused page waits, and the member asks for the same page again', [3, 'refused', 3], ['start', 'more', 'more'], [1, 2, 2], 'loadmore', 6],
    ['a lost page waits, and the member asks for the same page again', [3, 'offline', 1], ['start', 'more', 'more'], [1, 2, 2], 'nomore', 4],
    ['a failed first page is asked again as page 1', ['offline', 3], ['start', 'more'], [1, 1], 'loadmore', 3],
    ['after a failure the content growing asks nothing; a scroll asks once', [3, 'refused', 3], ['start', 'more', 'grown', 'grown', 'scroll'], [1, 2, 2], 'loadmore', 6],
    ['a short list pages on by itself while pages come', [3, 3, 0], ['start', 'grown', 'grown', 'grown'], [1, 2, 3], 'nomore', 6],
    ['each act after failures asks once', [3, 'offline', 'refused', 'offline'], ['start', 'more', 'grown', 'scroll', 'grown', 'more', 'grown'], [1, 2, 2, 2], 'failed', 3],
    ['a refusal ends the list where the page says so', [3, 'refused'], ['start', 'more', 'more'], [1, 2], 'nomore', 3, { refusalEnds: true }],
    ['a lost page does not end it even so', [3, 'offline', 0], ['start', 'more', 'more'], [1, 2, 2], 'nomore', 3, { refusalEnds: true }],
    ['a page whose request throws ends in the failed state, and the member asks again', [3, 'throws', 3], ['start', 'more', 'more'], [1, 2, 2], 'loadmore', 6],
    ['a first page whose request throws fails, and nothing asks again by itself', ['throws'], ['start', 'grown'], [1], 'failed', 0],
    ['a thrown request does not end a list that a refusal ends', [3, 'throws'], ['start', 'more'], [1, 2], 'failed', 3, { refusalEnds: true }],
    ['a short first page still asks once more where the page says so', [1, 0], ['start', 'more', 'more'], [1, 2], 'nomore', 1, { firstPageEnds: false }],
  ])('%s', async (_, replies, acts, pages, status, count, options) => {
    const { list, pages: asked } = listOf(replies, options)
    for (const a of acts) await act(list, a)
    expect(asked()).toEqual(pages)
    expect(list.status.value).toBe(status)
    expect(list.rows.value).toHaveLength(count)
  })

  it('asks for nothing while a page is on its way', async () => {
    const held = new Held()
    const { list, pages } = listOf([held])
    list.start()
    await act(list, 'more')
    await act(list, 'scroll')
    expect(list.status.value).toBe('loading')
    held.release(3)
    await flush()
    expect(pages()).toEqual([1])
    expect(list.rows.value).toHaveLength(3)
  })

  it('sends the page, the size and the list\'s own parameters, and reads each row, leaving out what is no row', async () => {
    const asked: ParamRecord[] = []
    const list = usePagedList({
      size: 2,
      reachBottom: false,
      request: async (p) => (asked.push(p), { data: { status: 'success', data: { data: [{ n: 1 }, 'x', null, { n: 2 }] } } }),
      row: (raw) => (raw.n === 2 ? null : raw),
    })
    await list.start({ mobile: '138' })
    await list.more()
    expect(asked).toEqual([
      { page: 1, limit: 2, mobile: '138' },
      { page: 2, limit: 2, mobile: '138' },
    ])
    // Two rows came of the size asked for, so the page was full, though one was kept.
    expect(list.rows.value).toEqual([{ n: 1 }, { n: 1 }])
    expect(list.status.value).toBe('loadmore')
  })

  it('drops a page asked for before the list started again', async () => {
    const held = new Held()
    const { list, pages } = listOf([3, held, 1])
    await act(list, 'start')
    await act(list, 'more')
    await act(list, 'start')
    held.release(3)
    await flush()
    expect(pages()).toEqual([1, 2, 1])
    expect(list.rows.value).toHaveLength(1)
    expect(list.status.value).toBe('nomore')
  })

  it.each([
    ['empties the rows at once', true, 0],
    ['keeps the rows until the first page replaces them', false, 3],
  ])('a start afresh %s', async (_, clear, meanwhile) => {
    const held = new Held()
    const { list } = listOf([3, held])
    await act(list, 'start')
    list.start({}, { clear })
    expect(list.rows.value).toHaveLength(meanwhile)
    held.release(2)
    await flush()
    expect(list.rows.value).toHaveLength(2)
  })

  it.each<[string, Reply]>([
    ['refused', 'refused'],
    ['lost', 'offline'],
  ])('a tentative list whose first page is %s leaves the list shown going on as it was', async (_, failure) => {
    const { list, asked } = listOf([3, failure, 3])
    await list.start({ is_authenticate: 1 })
    const first = list.rows.value
    await list.start({ is_authenticate: 1, mobile: '139' }, { tentative: true })
    expect(list.rows.value).toEqual(first)
    expect(list.status.value).toBe('loadmore')
    await list.more()
    expect(asked.at(-1)).toEqual({ page: 2, limit: 3, is_authenticate: 1 })
    expect(list.rows.value).toHaveLength(6)
  })

  it('a tentative list that comes takes the place of the one shown and pages on in its own parameters', async () => {
    const { list, asked } = listOf([3, 3, 1])
    await list.start()
    await list.start({ mobile: '139' }, { tentative: true })
    await list.more()
    expect(asked.at(-1)).toEqual({ page: 2, limit: 3, mobile: '139' })
    expect(list.rows.value).toHaveLength(4)
    expect(list.params.value).toEqual({ mobile: '139' })
  })

  it('keeps the pages already shown as they were when one is appended', async () => {
    const { list } = listOf([3, 3])
    await list.start()
    const [page1] = list.chunks.value
    await list.more()
    expect(list.chunks.value[0]).toBe(page1)
    expect(Object.isFrozen(page1!.rows)).toBe(true)
  })

  it('after the end asks nothing, and drops a page that was on its way', async () => {
    const held = new Held()
    const { list, pages } = listOf([held])
    list.start()
    list.end()
    held.release(3)
    await flush()
    await list.more()
    expect(pages()).toEqual([1])
    expect(list.rows.value).toHaveLength(0)
  })

  it('gives the footer its texts, the page\'s own where it has them', async () => {
    const { list } = listOf([3, 'refused'], { texts: { loadmore: '加载更多~' } })
    await list.start()
    expect(list.label.value).toBe('加载更多~')
    await list.more()
    expect(list.label.value).toBe('加载失败，点击重试')
  })
})
