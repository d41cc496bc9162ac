/*
 * Mounts the travel wheel and the prize records page over a scripted server and checks what the
 * member sees beside which requests went out. Replies are registered before a page is mounted,
 * because opening it already sends its loads; a one-off reply is used up before the lasting one
 * for the same name. Time moves only as the tests advance it, so a spin can be looked at just
 * before and just after it ends. The wheel tests follow a tap through the balance check, the draw,
 * the turn and the result dialog, and the record tests follow paging from the first load to the
 * last footer.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { advance, answerModal, fail, flush, mountPage, ok, OFFLINE, usePageTest, type Answer } from '../../../test/kit'
import { navigateBack, topPage } from '@/core/navigator'

// Only the pages opened beside the wheel are stubbed. The records page is missing from this list
// on purpose of the tests below, which mount it and read its real cards.
vi.mock('@/core/registry', async (original) =>
  (await import('../../../test/stubPages')).stubPages(original, ['pages/community/travelDetail', 'pages/community/resort']),
)

const WHEEL = 'pages/community/travel'
const RECORDS = 'pages/community/winRecord'
/**
 * The number 1 matters: the same value as text is refused as not verified in the table of
 * refusals.
 */
const VERIFIED = { is_authenticate: 1 }

// Loads the records page's module before the tests run, so a later import of it comes from the
// module cache.
beforeAll(async () => {
  await import('./winRecord.vue')
})

const t = usePageTest()

/**
 * Fires the event on whichever page is on top, so the page under test must be the topmost one. The
 * advance by 0 lets the request it starts be answered before the caller looks.
 */
async function reachBottom() {
  const ctx = topPage()!.ctx
  ctx.emit(ctx.reachBottom)
  await advance(0)
}

describe('travel wheel', () => {
  // Registers both opening loads and then mounts. `fruit` is unknown because the server may send
  // text or a fraction. A test that must change the first balance read registers a one-off reply
  // before calling this; a lasting `user_account` set earlier would be replaced here.
  async function wheel(fruit: unknown = 5, user: Record<string, unknown> = VERIFIED) {
    t.server.on('lottery_home', ok({ prize_user_list: [{ prize_name: '2Zelvo果' }, { prize_name: '越南芽庄4天3夜旅程' }] }))
    t.server.on('user_account', ok({ flow_fruit: fruit }))
    const m = await mountPage(WHEEL, { user, token: 't' })
    // Looked up anew on each call, so an assertion after a turn reads the element as it stands
    // then.
    const dial = () => m.find('[data-test=dial]')
    return { ...m, dial, pointer: () => m.tap('[data-test=pointer]') }
  }

  it('keeps the ten recent wins it asked for when the server sends ten thousand', async () => {
    t.server.on('lottery_home', ok({ prize_user_list: Array.from({ length: 10000 }, (_, i) => ({ prize_name: `奖${i}` })) }))
    t.server.on('user_account', ok({ flow_fruit: 5 }))
    const m = await mountPage(WHEEL, { user: VERIFIED, token: 't' })
    // The strip draws its list more than once to loop; what counts is which wins it holds.
    const shown = new Set([...m.page().querySelectorAll('.wheel__win')].map((w) => w.textContent))
    // Both sides are sorted the same way, so this checks which wins are held and not their order.
    // The server's other 9990 must not reach the page.
    expect([...shown].sort()).toEqual(Array.from({ length: 10 }, (_, i) => `用户：*****抽到奖${i}刚刚`).sort())
  })

  // The first two rows carry 5 fruits, so their message can only come from the verification check.
  // In the others the member is verified and the balance fails: 0.9 holds no whole fruit, and
  // 'abc' counts as none.
  it.each([
    ['not verified', { is_authenticate: 0 }, 5, '请先成为V1'],
    ['verified as text', { is_authenticate: '1' }, 5, '请先成为V1'],
    ['verified without fruit', VERIFIED, 0, 'Zelvo果不足'],
    ['verified with less than one fruit', VERIFIED, '0.9', 'Zelvo果不足'],
    ['verified with a balance that is no number', VERIFIED, 'abc', 'Zelvo果不足'],
  ])('refuses a tap when %s, asking the server nothing', async (_, user, fruit, message) => {
    const m = await wheel(fruit, user)
    await m.pointer()
    expect(t.screen.lastToast()).toBe(message)
    expect(t.server.callsOf('roulette_lottery')).toHaveLength(0)
  })

  it('shows the recent wins masked and the loads sent on opening', async () => {
    const m = await wheel()
    expect(t.server.last('lottery_home')?.params).toEqual({ page: 1, limit: 10 })
    expect(t.server.last('user_account')?.params).toBeNull()
    const wins = [...m.page().querySelectorAll('.wheel__win')].map((w) => w.textContent)
    expect(wins).toContain('用户：*****抽到2Zelvo果刚刚')
    expect(wins).toContain('用户：*****抽到越南芽庄4天3夜旅程刚刚')
  })

  // Three names and seven steps carry the strip past its end twice, which is where a missing
  // neighbour would show as undefined.
  it('scrolls the recent wins on for ever, each one with its neighbours above and below, also where the last meets the first', async () => {
    const names = ['甲', '乙', '丙']
    t.server.on('lottery_home', ok({ prize_user_list: names.map((prize_name) => ({ prize_name })) }))
    t.server.on('user_account', ok({ flow_fruit: 1 }))
    const m = await mountPage(WHEEL, { user: VERIFIED, token: 't' })
    const prizeOf = (el: Element | null | undefined) => el?.querySelector('.wheel__prize')?.textContent
    const seen: (string | null | undefined)[][] = []
    for (let step = 0; step < 7; step++) {
      const current = m.page().querySelector('.wheel__win[data-current]')
      // Each item takes 30px, so the third child is in view at translateY(-60px). Measuring from
      // the item marked current ties the mark and the movement together: if one ran ahead of the
      // other, the window would show the wrong win.
      const strip = m.find('.wheel__strip')
      // The item shown sits in the window: the strip is moved up by exactly its place.
      expect(strip.style.transform).toBe(`translateY(${-[...strip.children].indexOf(current!) * 30}px)`)
      seen.push([prizeOf(current?.previousElementSibling?.previousElementSibling), prizeOf(current?.previousElementSibling), prizeOf(current), prizeOf(current?.nextElementSibling), prizeOf(current?.nextElementSibling?.nextElementSibling)])
      await advance(3000)
    }
    // Adding 30, a multiple of 3, keeps the index from going negative without changing the
    // remainder. For i = 0 the offsets give 28, 29, 30, 31 and 32, so the row is 乙, 丙, 甲, 乙, 丙.
    const around = (i: number) => [-2, -1, 0, 1, 2].map((d) => names[(i + d + 30) % 3])
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6].map(around))
  })

  // Prize 1 ends at ten whole turns plus 60 degrees, prize 3 at ten whole turns. The resting angle
  // is the end angle less those 3600 degrees, so the picture looks the same before and after the
  // reset.
  it.each([
    [1, '恭喜您', 3660, 60],
    [3, '很遗憾', 3600, 0],
  ])('a draw of prize %i spins once, shows the result and rests without moving', async (id, title, end, rest) => {
    t.server.on('roulette_lottery', ok({ id, prize_name: '抽中的奖' }))
    // Two fruits would pay for a second draw, so the single call counted at the end shows that the
    // tap during the turn was ignored and not refused for lack of fruit.
    const m = await wheel(2)
    await m.pointer()
    expect(m.dial().style.transform).toBe(`rotate(${end}deg)`)
    expect(m.dial().style.transitionDuration).toBe('4s')
    await m.pointer() // a tap while it turns
    // The result is due 4100 ms after the tap, 100 ms after the 4 s turn has ended. Stopping at
    // 4099 and then adding 1 pins both sides of that moment.
    await advance(4099)
    expect(t.screen.lastModal()).toBeUndefined()
    await advance(1)
    expect(t.screen.lastModal()).toMatchObject({ title, content: '抽中的奖', cancel: false })
    expect(m.dial().style.transform).toBe(`rotate(${rest}deg)`)
    // The duration must be 0 when the angle drops from 3660 to 60, or the dial would be seen
    // spinning backwards.
    expect(m.dial().style.transitionDuration).toBe('0s')
    // One spin, one draw: the member pays for one and sees that one.
    await advance(5000)
    expect(t.server.callsOf('roulette_lottery')).toHaveLength(1)
    await answerModal()
  })

  // Each spin takes one from the page's own count, as the server's balance stays at 2.9 here.
  // After two spins the third tap is refused without a request.
  it('counts 2.9 fruits as 2: two spins, then no more without asking', async () => {
    t.server.on('roulette_lottery', ok({ id: 2, prize_name: '谢谢参与' }))
    const m = await wheel(2.9)
    for (let i = 0; i < 2; i++) {
      await m.pointer()
      // The turn has to end and its dialog be answered before the next tap, since a tap during a
      // turn starts no draw.
      await advance(4100)
      await answerModal()
    }
    await m.pointer()
    expect(t.screen.lastToast()).toBe('Zelvo果不足')
    expect(t.server.callsOf('roulette_lottery')).toHaveLength(2)
    expect(m.dial().style.transform).toBe('rotate(0deg)')
  })

  // Each row answers the first tap with a draw that yields no result, and the second tap with a
  // win. With a single fruit in hand, the second spin also proves that the failed one was not
  // counted as spent. An undefined message means that no toast appears.
  it.each<[string, Answer, string | undefined]>([
    ['refused', fail('Zelvo果余额不足'), 'Zelvo果余额不足'],
    ['an empty draw', ok({ id: 0, prize_name: '' }), undefined],
    ['a draw without a result', ok(null), undefined],
    ['plain text', 'Bad gateway', '操作失败，请稍后重试'],
    // Its reply lost, the balance tells the draw did not go through.
    ['no answer at all', OFFLINE, '网络异常，请重试'],
  ])('%s leaves the wheel still and ready for another tap', async (_, answer, message) => {
    t.server.once('roulette_lottery', answer).on('roulette_lottery', ok({ id: 1, prize_name: '越南芽庄4天3夜旅程' }))
    const m = await wheel(1)
    await m.pointer()
    expect(t.screen.lastToast()).toBe(message)
    expect(m.dial().style.transform).toBe('rotate(0deg)')
    await m.pointer()
    expect(t.server.callsOf('roulette_lottery')).toHaveLength(2)
    expect(m.dial().style.transform).toBe('rotate(3660deg)')
  })

  // The counterpart of the lost reply above: there the balance read afterwards is unchanged, here
  // it has fallen from 1 to 0.5, which the page takes as a draw that ran.
  it('a spin whose reply was lost but which took its fruit says so, turns nothing and counts the fruit spent', async () => {
    const m = await wheel(1)
    // The balance changes at the moment the draw reaches the server, so any read before it still
    // gives 1 and any read after it gives 0.5. Setting it earlier would hide the drop the page
    // looks for.
    t.server.once('roulette_lottery', () => {
      t.server.on('user_account', ok({ flow_fruit: 0.5 }))
      return OFFLINE
    })
    await m.pointer()
    expect(t.screen.toasts).toEqual(['网络异常，正在确认结果…', '抽奖成功，请在账单中查看结果'])
    expect(m.dial().style.transform).toBe('rotate(0deg)')
    // The page now goes by 0.5, less than one fruit, so this tap is refused and the count of draws
    // stays at 1.
    await m.pointer()
    expect([t.screen.lastToast(), t.server.callsOf('roulette_lottery').length]).toEqual(['Zelvo果不足', 1])
  })

  it('with the balance lost on opening, reads it again on the tap and spins', async () => {
    // Registered before `wheel` sets its lasting answer: the read on opening takes the loss, and
    // the read made by the tap gets 5.
    t.server.once('user_account', OFFLINE)
    const m = await wheel(5)
    t.screen.watch()
    t.server.on('roulette_lottery', ok({ id: 2, prize_name: '谢谢参与' }))
    await m.pointer()
    expect([t.screen.toasts, m.dial().style.transform]).toEqual([[], 'rotate(3600deg)'])
  })

  // Both loads are refused, yet the toast left standing is the account's message and not the 'x'
  // of the wins. The wins are simply absent.
  it('without its balance answers every tap with "Zelvo果不足" after showing why', async () => {
    t.server.on('lottery_home', fail('x'))
    t.server.on('user_account', fail('账户异常'))
    const m = await mountPage(WHEEL, { user: VERIFIED, token: 't' })
    expect(t.screen.lastToast()).toBe('账户异常')
    expect(m.page().querySelector('.wheel__win')).toBeNull()
    await m.tap('[data-test=pointer]')
    expect(t.screen.lastToast()).toBe('Zelvo果不足')
  })

  it('opens the prizes from the title bar and the itinerary from "旅行详情"', async () => {
    // The records page is the real one and loads its list as it opens, so it needs an answer here.
    t.server.on('get_user_list', ok({ data: [] }))
    const m = await wheel()
    await m.tapTitleButton(0)
    expect(m.path()).toBe(RECORDS)
    // Opening the records leaves them on top of the wheel. The second half starts from a fresh
    // wheel.
    m.unmount()
    const again = await wheel()
    await again.tap('旅行详情')
    expect(again.path()).toBe('pages/community/travelDetail')
  })

  it('a draw answered after the member has left turns nothing and opens no dialog over another page', async () => {
    t.server.on('lottery_home', ok({ prize_user_list: [] }))
    t.server.on('user_account', ok({ flow_fruit: 3 }))
    await mountPage(WHEEL, { user: VERIFIED, token: 't', below: ['pages/community/resort'] })
    // Held before the tap, so the draw is still unanswered when the member goes back. The win is
    // released only once the other page is on top.
    const held = t.server.hold('roulette_lottery')
    document.querySelector<HTMLElement>('[data-test=pointer]')!.click()
    navigateBack()
    await flush()
    expect(topPage()?.ctx.path).toBe('pages/community/resort')
    held.resolve(ok({ id: 1, prize_name: '越南芽庄4天3夜旅程' }))
    // Longer than the 4100 ms a spin needs, so a dialog that was going to open would have done so
    // by now.
    await advance(5000)
    expect(t.screen.lastModal()).toBeUndefined()
  })

  // Here the wheel stays beneath the page opened over it, unlike going back, which closes it. The
  // result must therefore wait for the return and not be dropped.
  it.each<[string, (m: Awaited<ReturnType<typeof mountPage>>) => Promise<void>, string]>([
    ['the prizes', (m) => m.tapTitleButton(0), RECORDS],
    ['the itinerary', (m) => m.tap('旅行详情'), 'pages/community/travelDetail'],
  ])('a member who opens %s during the spin reads the result once, back on the wheel', async (_, leave, away) => {
    t.server.on('roulette_lottery', ok({ id: 1, prize_name: '越南芽庄4天3夜旅程' })).on('get_user_list', ok({ data: [] }))
    const m = await wheel()
    await m.pointer()
    // One second into the turn, leaving about 3100 ms. The 5000 ms spent on the other page run
    // past the end of the spin, so the result is already due when the member comes back.
    await advance(1000)
    await leave(m)
    expect(m.path()).toBe(away)
    await advance(5000)
    expect(t.screen.lastModal()).toBeUndefined()
    navigateBack()
    await flush()
    expect(m.path()).toBe(WHEEL)
    expect(t.screen.lastModal()).toMatchObject({ title: '恭喜您', content: '越南芽庄4天3夜旅程' })
    await answerModal()
    // Shown once: leaving and coming back again brings no second dialog.
    await m.tapTitleButton(0)
    navigateBack()
    await flush()
    expect(t.screen.events.filter((e) => e.kind === 'modal')).toHaveLength(1)
    expect(m.dial().style.transform).toBe('rotate(60deg)')
  })

  // With the page gone there is nothing to return to, so the result that a covered wheel would
  // keep is never shown.
  it('a spin left unfinished ends with the page', async () => {
    t.server.on('roulette_lottery', ok({ id: 1, prize_name: '越南芽庄4天3夜旅程' }))
    const m = await wheel()
    await m.pointer()
    m.unmount()
    await advance(5000)
    expect(t.screen.lastModal()).toBeUndefined()
  })
})

describe('prize records', () => {
  // The remainder keeps the day between 20 and 29, so the date stays valid for ids up to ten
  // thousand: id 10 gives day 20 and id 11 gives day 21.
  const record = (id: number) => ({ id, create_time: `2026-12-2${id % 10} 10:00:00`, prize_name: `奖品${id}`, exchange_number: `EX${id}` })
  // `from` is the first id, so records(11, 3) has ids 11, 12 and 13 and continues records(1, 10)
  // without a repeat.
  const records = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from + i))
  const ids = (m: Awaited<ReturnType<typeof mountPage>>) =>
    [...m.page().querySelectorAll('.prizes__card')].map((c) => c.getAttribute('data-id'))
  // Undefined when no footer is drawn, which is the case for an empty list.
  const footer = (m: Awaited<ReturnType<typeof mountPage>>) => m.page().querySelector('.load-more')?.textContent?.trim()

  it('pages by ten until a short page, and then asks no more', async () => {
    // Ten records fill the page, so more may follow and the footer invites a pull. The empty
    // second page is shorter than ten and ends the list, and the third reach of the bottom sends
    // nothing.
    t.server.once('get_user_list', ok({ data: records(1, 10) })).once('get_user_list', ok({ data: [] }))
    const m = await mountPage(RECORDS, { token: 't' })
    expect(t.server.last('get_user_list')?.params).toEqual({ page: 1, limit: 10 })
    expect(footer(m)).toBe('上拉加载更多')
    await reachBottom()
    expect(t.server.last('get_user_list')?.params).toEqual({ page: 2, limit: 10 })
    expect(ids(m)).toEqual(records(1, 10).map((r) => String(r.id)))
    expect(footer(m)).toBe('没有更多了')
    await reachBottom()
    expect(t.server.callsOf('get_user_list')).toHaveLength(2)
  })

  // The limit asked for also bounds what is drawn: ids 1 to 10 are kept and the rest dropped. The
  // next page is counted by requests made, not by records received, hence 2.
  it('draws one page of a reply of ten thousand records, and asks for page 2 next', async () => {
    t.server.once('get_user_list', ok({ data: records(1, 10000) })).once('get_user_list', ok({ data: [] }))
    const m = await mountPage(RECORDS, { token: 't' })
    expect(ids(m)).toEqual(records(1, 10).map((r) => String(r.id)))
    await reachBottom()
    expect(t.server.last('get_user_list')?.params).toEqual({ page: 2, limit: 10 })
  })

  it('ignores a reach of the bottom while a page is loading', async () => {
    t.server.once('get_user_list', ok({ data: records(1, 10) }))
    const m = await mountPage(RECORDS, { token: 't' })
    // Held only after the first page has arrived, so page 2 is the one left hanging. Three reaches
    // then make one request, and its 3 records bring the 10 to 13.
    const held = t.server.hold('get_user_list')
    await reachBottom()
    expect(footer(m)).toBe('正在加载...')
    await reachBottom()
    await reachBottom()
    expect(t.server.callsOf('get_user_list').map((c) => c.params?.page)).toEqual([1, 2])
    held.resolve(ok({ data: records(11, 3) }))
    await advance(0)
    expect(ids(m)).toHaveLength(13)
  })

  // A lost page must not move the page number on, or its records would be skipped for good. The
  // requests run 1, 2, 2, and the repeat adds its one record to the ten.
  it('after no answer offers to try again and asks for the same page on the tap', async () => {
    t.server.once('get_user_list', ok({ data: records(1, 10) })).once('get_user_list', OFFLINE).once('get_user_list', ok({ data: records(11, 1) }))
    const m = await mountPage(RECORDS, { token: 't' })
    await reachBottom()
    expect(footer(m)).toBe('加载失败，点击重试')
    await m.tap('加载失败，点击重试')
    expect(t.server.callsOf('get_user_list').map((c) => c.params?.page)).toEqual([1, 2, 2])
    expect(ids(m)).toHaveLength(11)
  })

  // A refusal and a malformed list are treated like an honest empty list: no toast, and no footer
  // that would offer a retry.
  it.each([
    ['a refusal', fail('x')],
    ['a reply without its list', ok({ data: 'none' })],
    ['no records', ok({ data: [] })],
  ])('%s on the first page shows the empty state silently', async (_, answer) => {
    t.server.on('get_user_list', answer)
    const m = await mountPage(RECORDS, { token: 't' })
    expect(m.find('暂无数据')).not.toBeNull()
    expect(m.page().querySelector('.load-more')).toBeNull()
    expect(t.screen.toasts).toEqual([])
  })

  it('reveals a number on "显示", and "立即使用" explains how to redeem it', async () => {
    t.server.on('get_user_list', ok({ data: records(1, 2) }))
    const m = await mountPage(RECORDS, { token: 't' })
    const [first, second] = [...m.page().querySelectorAll<HTMLElement>('.prizes__card')]
    expect(first!.textContent).toContain('编号：1')
    expect(first!.textContent).not.toContain('EX1')
    // Showing a number is kept per card: the first now reads EX1 while the second still has its
    // button.
    first!.querySelector<HTMLElement>('.prizes__show')!.click()
    await advance(0)
    expect(first!.querySelector('[data-test=exchange-number]')?.textContent).toBe('EX1')
    expect(second!.querySelector('.prizes__show')).not.toBeNull()
    await m.tap('立即使用')
    const dialog = document.querySelector('.q-model [role=dialog]')
    expect(dialog?.textContent).toContain('如何使用')
    expect(dialog?.textContent).toContain('请联系APP客服了解具体旅程情况')
    await m.tap('确定')
    expect(document.querySelector('.q-model [role=dialog]')).toBeNull()
    // Opened a second time because there are two ways to close it, the button and a tap on the
    // mask, and each must work by itself.
    await m.tap('立即使用')
    document.querySelector<HTMLElement>('.q-model__mask')!.click()
    await advance(0)
    expect(document.querySelector('.q-model [role=dialog]')).toBeNull()
  })
})
