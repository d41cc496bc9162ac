/*
 * Drives a paged list through scripted server replies and checks which pages it asks for, which
 * rows it holds and what state it ends in. A test hands a queue of replies to a helper, which puts
 * a fake server behind a list of page size 3 and gives back a log of the requests sent. Acts of
 * the member are then played one after another, with pending work flushed between them. A reply
 * can also be held back, so that something else happens while a page is still on its way. Replies
 * are used up in the order of the requests, so an extra or missing request shifts all that follow.
 */
import { describe, expect, it } from 'vitest'
import { Deferred, fail, fakeServer, flush, ok, OFFLINE, Screen, type Answer } from '../../test/kit'
import type { ParamRecord } from '../../common/Encryption'
import { usePagedList, type PagedListOptions } from './usePagedList'

/** A reply the fake server answers with: that many rows, a refusal, no answer, or one held back;
 * `throws` arrives but the page's own code around the request then throws. */
type Reply = number | 'refused' | 'offline' | 'throws' | Held
/** A page whose reply of n rows comes only once the test releases it. */
class Held {
  readonly answer = new Deferred()
  /**
   * The rows are made at release, not when the page is asked for; until then the request stays
   * pending.
   */
  release(n: number): void {
    this.answer.resolve(rowsOf(n))
  }
}

/** What the member (or the page host) does. */
type Act = 'start' | 'more' | 'scroll' | 'grown'

type Options = Partial<PagedListOptions<'feedback_list'>>
const THROWS = 'throws'

/**
 * Shared by all the tests and never reset, so rows made here never repeat an id. Expect no
 * particular id from them: tests that check ids register replies of their own.
 */
let nextId = 1
const rowsOf = (n: number) => ok({ data: Array.from({ length: n }, () => ({ id: nextId++ })) })
/**
 * Whatever is left after the named cases is a row count; 0 gives a successful reply with an empty
 * list, not a failure.
 */
function answerOf(reply: Reply): Answer {
  if (reply === 'offline') return OFFLINE
  if (reply === 'throws') return THROWS
  if (reply === 'refused') return fail('不行')
  if (reply instanceof Held) return reply.answer
  return rowsOf(reply)
}

/**
 * Takes replies off the front of the given array, which it empties as it goes. A request beyond
 * the script is refused, so an unexpected one shows up as a failure as well as in the page log.
 * The caller's options are spread last and win over the defaults here.
 */
function listOf(replies: Reply[], options: Options = {}) {
  const server = fakeServer()
  server.on('feedback_list', () => answerOf(replies.shift() ?? 'refused'))
  const list = usePagedList({
    endpoint: 'feedback_list',
    size: 3,
    reachBottom: false,
    refusal: () => null,
    around: async (send) => {
      const res = await send()
      // The reply has arrived by now, so this plays an error in the page's own wrapper rather than
      // a lost request.
      if (res.data === THROWS) throw new SyntaxError('Unexpected token < in JSON')
      return res
    },
    ...options,
  })
  const asked = () => server.callsOf('feedback_list').map((c) => c.params as ParamRecord)
  return { list, server, asked, pages: () => asked().map((p) => p.page) }
}

/**
 * The list's promise is not awaited: with a held reply it would not settle and the test would
 * hang. The flush lets ready replies land and leaves a held one under way.
 */
async function act(list: ReturnType<typeof listOf>['list'], what: Act) {
  if (what === 'start') list.start()
  else if (what === 'more') list.more()
  else list.reached({ byScroll: what === 'scroll' })
  await flush()
}

describe('a paged list', () => {
  // Columns: name, replies, acts, page numbers asked, final status, rows held, options. With size
  // 3, replies 50 and 0 go thus: the first is cut to 3 rows but counts as full, so the next act
  // asks page 2, whose 0 rows end the list with 3 held. A failed page does not advance the number,
  // hence runs such as 1, 2, 2.
  it.each<[string, Reply[], Act[], number[], string, number, Options?]>([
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

  it('sends the fixed parameters, the page, the size and the list\'s own ones, and reads the rows of the page size by the endpoint\'s reader', async () => {
    const { list, server, asked } = listOf([], { size: 2, params: () => ({ package_id: '7' }) })
    // Takes the place of the scripted replies, and answers both requests with the same three
    // entries.
    server.on('feedback_list', ok({ data: [{ id: 1, feedback_title: 'a' }, 'x', { id: 3 }] }))
    await list.start({ mobile: '138' })
    // Passes no parameters: those given at the start must be carried over to page 2.
    await list.more()
    expect(asked()).toEqual([
      { package_id: '7', page: 1, limit: 2, mobile: '138' },
      { package_id: '7', page: 2, limit: 2, mobile: '138' },
    ])
    // The comparison above ignores key order, so the order is checked apart.
    expect(Object.keys(asked()[0]!)).toEqual(['package_id', 'page', 'limit', 'mobile'])
    // Two entries came of the size asked for, so the page was full though one was no row; the
    // third belongs to the next page.
    expect(list.rows.value.map((r) => [r.id, r.feedback_title, r.feedback_img])).toEqual([
      ['1', 'a', []],
      ['1', 'a', []],
    ])
    expect(list.status.value).toBe('loadmore')
  })

  it('asks the endpoint the list names at the time of each page', async () => {
    const server = fakeServer().on('my_buy_order', ok({ data: [{ id: 1 }] })).on('my_sell_order', ok({ data: [{ id: 2 }, { id: 3 }] }))
    let side: 'my_buy_order' | 'my_sell_order' = 'my_buy_order'
    const list = usePagedList({ endpoint: () => side, size: 4, reachBottom: false })
    await list.start()
    side = 'my_sell_order'
    // The first list got 1 row of 4 and so has ended; starting again must still ask, now at the
    // other endpoint.
    await list.start()
    expect([server.callsOf('my_buy_order').length, server.callsOf('my_sell_order').length]).toEqual([1, 1])
    expect(list.rows.value.map((r) => r.id)).toEqual([2, 3])
  })

  it.each<[string, Answer, string[]]>([
    ['a refusal says its message', fail('稍后再试'), ['稍后再试']],
    ['a page that passes its test but does not read says the common failure text', ok({ data: 'none' }, '获取成功'), ['操作失败，请稍后重试']],
    ['a page the endpoint\'s test refuses says its message though its list reads', { code: 200, status: 'error', msg: '已关闭', data: { data: [] } }, ['已关闭']],
  ])('by default %s', async (_, answer, toasts) => {
    // An explicit undefined overrides the helper's silent handler in the spread, which brings the
    // list's default back.
    const { list, server } = listOf([], { refusal: undefined })
    server.on('feedback_list', answer)
    const screen = new Screen()
    await list.start()
    screen.dispose()
    expect(screen.toasts).toEqual(toasts)
    expect(list.status.value).toBe('failed')
  })

  // The late page brings 3 rows after the new list has ended with 1. Were it taken in, the row
  // count and perhaps the status would change.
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
    // Checked before anything is awaited, so the clearing has to happen within the call itself.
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
    // Page 2 goes out with the first list's parameters: neither the failed search's mobile nor its
    // page count may remain.
    expect(asked().at(-1)).toEqual({ page: 2, limit: 3, is_authenticate: 1 })
    expect(list.rows.value).toHaveLength(6)
  })

  it('a tentative list that comes takes the place of the one shown and pages on in its own parameters', async () => {
    const { list, asked } = listOf([3, 3, 1])
    await list.start()
    await list.start({ mobile: '139' }, { tentative: true })
    await list.more()
    expect(asked().at(-1)).toEqual({ page: 2, limit: 3, mobile: '139' })
    // 3 rows of the new list plus 1 from its second page; the 3 shown earlier are gone.
    expect(list.rows.value).toHaveLength(4)
    expect(list.params.value).toEqual({ mobile: '139' })
  })

  it('keeps the pages already shown as they were when one is appended', async () => {
    const { list } = listOf([3, 3])
    await list.start()
    const [page1] = list.chunks.value
    await list.more()
    // Compares identity: an equal copy of the first page would fail.
    expect(list.chunks.value[0]).toBe(page1)
    expect(Object.isFrozen(page1!.rows)).toBe(true)
  })

  it('after the end asks nothing, and drops a page that was on its way', async () => {
    const held = new Held()
    const { list, pages } = listOf([held])
    list.start()
    // Ends the list while page 1 is still pending, so both the late reply and the later request
    // are put to the test.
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
    // Only one text was overridden, so the failed state falls back to the default wording.
    expect(list.label.value).toBe('加载失败，点击重试')
  })
})
