// The knapsack, the recruit page and the partner page: what they show of what they are handed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, usePageTest, type Mounted } from '../../../test/kit'
import { navigateBack, navigateTo } from '@/core/navigator'
import { storage } from '@/core/storage'
import { STORAGE_KEYS, type HomeInfo } from '@/core/store'
import { config } from '@/config'
import { platform } from '@/platform'

/**
 * This suite keeps the real clock: nothing below advances time, and the tests wait with flush()
 * alone.
 */
const { server, screen } = usePageTest({ fakeTime: false })

describe('the knapsack', () => {
  // All white space is stripped, so label and amount run together as one string: the WTC field
  // reads "WTC0.000".
  const balances = (m: Mounted) =>
    [...m.page().querySelectorAll<HTMLElement>('[data-field]')].map((c) => `${c.textContent?.replace(/\s+/g, '')}`)

  it('shows the four balances of the handed record with three decimals and asks nothing', async () => {
    // The amounts come as numbers and as text, and both must be formatted. 3.14159 rounds to
    // 3.142, a real 0 shows as 0.000 and not as "--", and `hot` has no field on this page.
    const accountData = JSON.stringify({ flow_fruit: 12, freeze_flow_fruit: '0.5', flow_diamond: 3.14159, wtc: 0, hot: 9 })
    const m = await mountPage('pages/profil/knapsack', { query: { accountData } })
    expect(balances(m)).toEqual(['Zelvo果12.000', '冻结中Zelvo果0.500', 'Zelvo钻3.142', 'WTC0.000'])
    expect(server.calls).toEqual([])
  })

  // null and '' are in the list because Number() turns both into 0: a plain conversion would show
  // 0.000 for a balance that is unknown. The last case does not even parse, and the page still has
  // to render its four fields.
  it.each([
    ['an empty record (the hub had no reply yet)', '{}'],
    ['a record of texts that are no numbers', JSON.stringify({ flow_fruit: 'abc', freeze_flow_fruit: null, flow_diamond: '', wtc: {} })],
    ['no record at all', 'not json'],
  ])('shows "--" for every balance of %s', async (_, accountData) => {
    const m = await mountPage('pages/profil/knapsack', { query: { accountData } })
    expect([...m.page().querySelectorAll('[data-test=balance]')].map((b) => b.textContent)).toEqual(['--', '--', '--', '--'])
  })
})

describe('the recruit page', () => {
  // The test DOM has no canvas to draw on; the page logs that and goes on.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined))
  // This also undoes the platform spies that single tests set, so one test's share sheet does not
  // leak into the next.
  afterEach(() => vi.restoreAllMocks())
  const API = config.apiOrigin + '/'
  const user = (invite_code: string) => ({ mobile: '13800000001', invite_code })
  // Gives null when no code is drawn, which the tests need to tell from a code with a wrong value.
  const qr = (m: Mounted) => m.maybe('[data-test=qrcode]')?.getAttribute('data-value') ?? null
  const code = (m: Mounted) => m.find('[data-test=invite-code]').textContent

  // Mounts the page and brings it to a second show. With null the store never gets a home record;
  // otherwise the record arrives after mounting, so only the later show can build the link from
  // it.
  async function open(registerUrl: string | null) {
    const m = await mountPage('pages/profil/recruit', { below: ['pages/profil/simulator'], user: user('800001') })
    if (registerUrl !== null) m.store.getCny({ register_url: registerUrl } as HomeInfo)
    // The first show came before the home record: show again as a return to the page would.
    await navigateTo('/pages/profil/knapsack?accountData={}')
    // The knapsack has to finish opening before the way back starts.
    await flush()
    navigateBack()
    await flush()
    return m
  }

  it('encodes the invitation link and shows the code below it', async () => {
    const m = await open(API)
    expect(qr(m)).toBe(`${API}#/pages/index/index?invite_code=800001`)
    expect(code(m)).toBe('800001')
  })

  it('rebuilds both on every show, with a changed invite code', async () => {
    const m = await open(API)
    // Only the stored user changes, not the mounted page, so the new code can appear only if the
    // show after the return reads it again.
    storage.set(STORAGE_KEYS.userInfo, user('812345'))
    await navigateTo('/pages/profil/knapsack?accountData={}')
    await flush()
    navigateBack()
    await flush()
    expect(qr(m)).toBe(`${API}#/pages/index/index?invite_code=812345`)
    expect(code(m)).toBe('812345')
  })

  it.each([
    ['no home record', null],
    ['a registration address on a host the app does not know', 'https://elsewhere.example/'],
    ['a registration address that is no address', 'javascript:alert(1)'],
  ])('draws no code with %s, and still shows the invite code', async (_, url) => {
    // With a share sheet present, a missing share button can only come from the missing link.
    vi.spyOn(platform.share, 'available').mockResolvedValue(true)
    const m = await open(url)
    expect(qr(m)).toBeNull()
    expect(code(m)).toBe('800001')
    // Without a link there is nothing to copy or share but the code.
    expect(buttons(m)).toEqual(['复制邀请码'])
  })

  // The aria-label wins over the text, since the button that copies the code is named by its
  // label. The constant stands below its first use, which works because test bodies run after the
  // describe callback has finished.
  const buttons = (m: Mounted) => [...m.page().querySelectorAll('.recruit button')].map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim())
  const LINK = `${API}#/pages/index/index?invite_code=800001`

  it.each([
    ['复制链接', LINK],
    ['[aria-label=复制邀请码]', '800001'],
  ])('%s copies through the clipboard and says so', async (control, copied) => {
    const write = vi.spyOn(platform.clipboard, 'setText').mockResolvedValue()
    const m = await open(API)
    await m.tap(control)
    // Comparing the whole call list also proves that one tap writes once.
    expect(write.mock.calls).toEqual([[copied]])
    expect(screen.lastToast()).toBe('复制成功')
  })

  it('offers the share sheet only where there is one', async () => {
    vi.spyOn(platform.share, 'available').mockResolvedValue(false)
    expect(buttons(await open(API))).toEqual(['复制邀请码', '复制链接'])
  })

  it('shares the link with the code once however often it is tapped, and is quiet when the member backs out', async () => {
    vi.spyOn(platform.share, 'available').mockResolvedValue(true)
    // Filled in when share() is called: the sheet then counts as open until the test calls
    // close(), with false for a member who backed out.
    let close: (shared: boolean) => void = () => undefined
    const share = vi.spyOn(platform.share, 'share').mockImplementation(() => new Promise((resolve) => (close = resolve)))
    const m = await open(API)
    expect(buttons(m)).toEqual(['复制邀请码', '复制链接', '分享'])
    await m.tap('分享')
    // The first share is still pending here, so this tap must not reach the platform.
    await m.tap('分享')
    expect(share.mock.calls).toEqual([[{ title: 'Quenlo', text: '邀请码：800001', url: LINK }]])
    close(false)
    await flush()
    expect(screen.toasts).toEqual([])
    // Once the first share has settled the button works again, even though nothing was shared: two
    // calls in all.
    await m.tap('分享')
    expect(share).toHaveBeenCalledTimes(2)
  })

  it('says so when the share sheet cannot open', async () => {
    vi.spyOn(platform.share, 'available').mockResolvedValue(true)
    // A rejection is a failure and gets a toast, unlike a share that resolves to false.
    vi.spyOn(platform.share, 'share').mockRejectedValue(new Error('NotAllowedError'))
    const m = await open(API)
    await m.tap('分享')
    expect(screen.lastToast()).toBe('分享失败')
  })
})

describe('the partner page', () => {
  const open = () => mountPage('pages/profil/partner')
  const picked = (m: Mounted, which: 'country' | 'city') => m.find(`[data-test=${which}]`).textContent?.replace(/\s+/g, '')

  // Chooses an option by its exact text and confirms it. The picker is looked up in the whole
  // document, not inside the page. A name that is not offered throws, so the test fails with that
  // name and not on a later expectation.
  async function pick(m: Mounted, which: 'country' | 'city', name: string) {
    await m.tap(`[data-test=${which}]`)
    const option = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent?.trim() === name)
    if (!option) throw new Error(`no option ${name}`)
    option.click()
    // The column has to take over the clicked option before the confirm button reads it.
    await flush()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flush()
  }

  it('opens with the programme box, which its button closes', async () => {
    const m = await open()
    // A function, so that each check looks at the document as it is then.
    const box = () => document.querySelector('[role=dialog][aria-labelledby=partner-programme]')
    expect(box()?.textContent).toContain('个人热度达到100的用户')
    expect(box()?.textContent).toContain('全球二级地级市合伙人权益(7000USDT)')
    await m.tap('立即申请全球合伙人')
    expect(box()).not.toBeNull()
    await m.tap('我是全球合伙人')
    expect(box()).toBeNull()
  })

  it('keeps the city position across a change of country', async () => {
    const m = await open()
    await m.tap('我是全球合伙人')
    expect(picked(m, 'country')).toBe('中国已选择国家')
    expect(picked(m, 'city')).toBe('请选择城市')
    await pick(m, 'city', '上海')
    expect(picked(m, 'city')).toBe('上海已选择城市')
    await pick(m, 'country', '美国')
    // The page remembers the position in the list, not the name. Shanghai's position has no entry
    // in the American list, so the name is blank while the label still says that a city is chosen.
    expect(picked(m, 'city')).toBe('已选择城市')
    await pick(m, 'country', '中国')
    // Beijing's position does exist in the American list, where it is New York, so the next change
    // of country shows that name.
    await pick(m, 'city', '北京')
    await pick(m, 'country', '美国')
    expect(picked(m, 'city')).toBe('纽约已选择城市')
  })

  it('leads from the deposit box to the confirmation and back, and copies the address', async () => {
    const setText = vi.spyOn(platform.clipboard, 'setText').mockResolvedValue()
    const m = await open()
    await m.tap('我是全球合伙人')
    await m.tap('立即申请')
    expect(m.find('[data-test=wallet]').textContent).toBe(config.partnerWallet)
    expect(config.partnerWallet).not.toBe('')
    await m.tap('复制')
    expect(setText).toHaveBeenCalledWith(config.partnerWallet)
    expect(screen.lastToastEvent()).toMatchObject({ title: '复制成功', icon: 'success' })
    await m.tap('已打币')
    expect(document.querySelector('[aria-labelledby=partner-pay]')).toBeNull()
    expect(document.querySelector('[aria-labelledby=partner-affirm]')?.textContent).toContain('虚假点击视为扰乱平台秩序行为')
    await m.tap('确认打币')
    // Confirming leaves the box open; it is the cancel button below that closes it.
    expect(document.querySelector('[aria-labelledby=partner-affirm]')).not.toBeNull()
    await m.tap('取消')
    // The prefix matches the programme, payment and confirmation boxes alike, so no partner box
    // may be left.
    expect(document.querySelector('[aria-labelledby^=partner-]')).toBeNull()
    // The same spy now fails, so the second round through the deposit box takes the error path.
    setText.mockRejectedValue(new Error('denied'))
    await m.tap('立即申请')
    await m.tap('复制')
    expect(screen.lastToast()).toBe('复制失败')
    // The whole round, confirmation included, sends no request.
    expect(server.calls).toEqual([])
  })
})
