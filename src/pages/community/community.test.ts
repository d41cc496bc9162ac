/*
 * Mounts the community pages and checks what they draw and where their taps lead, from the tab's
 * entries through the resort's tiles to the articles, with the itinerary page mounted by itself.
 * Titles and article numbers travel between pages in the query, so the tests either tap through or
 * supply that query themselves. Pictures are released in stages, and the tests fire load and error
 * events by hand to move from one stage to the next.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, paint, usePageTest } from '../../../test/kit'
import { navigateBack, topPage } from '@/core/navigator'
import { loadDestination } from '@/content/community'

// The travel page is stubbed because these tests check only that it opens, not what it shows.
vi.mock('@/core/registry', async (original) =>
  (await import('../../../test/stubPages')).stubPages(original, ['pages/community/travel']),
)

// Imports the real pages up front, so that their modules are loaded before the first test mounts
// one.
beforeAll(() => Promise.all(['./community.vue', './resort.vue', './mien.vue', './travelDetail.vue'].map((p) => import(p))))

/**
 * Real time is enough here: no test steps a clock, and the article is awaited by polling.
 */
const { screen } = usePageTest({ fakeTime: false })

/**
 * Reads the attribute rather than the src property, which the DOM would resolve to an absolute
 * address.
 */
const srcs = (root: HTMLElement, selector: string) => [...root.querySelectorAll<HTMLImageElement>(selector)].map((i) => i.getAttribute('src'))
const texts = (root: HTMLElement, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim())
/**
 * A function, so that the title is read from whichever page is on top at the moment of the call.
 */
const title = () => topPage()?.ctx.title.value

describe('community tab', () => {
  it('shows the three entries in order, each with its picture and captions', async () => {
    const m = await mountPage('pages/community/community')
    expect(texts(m.page(), '.community__title')).toEqual(['zovoz', '游戏', '交易所'])
    expect(texts(m.page(), '.community__second')).toEqual(['RESORT', 'GAME', 'EXCHANGE'])
    // Matches only the end of each path, so the base the app is served from doesn't matter.
    expect(srcs(m.page(), '.community__picture')).toEqual([
      expect.stringMatching(/static\/community\/resort\.png$/),
      expect.stringMatching(/static\/community\/game\.png$/),
      expect.stringMatching(/static\/community\/bourse\.png$/),
    ])
  })

  it.each(['游戏', '交易所'])('"%s" stays on the tab and says it is not open yet', async (name) => {
    const m = await mountPage('pages/community/community')
    await m.tap(name)
    expect(m.stack()).toEqual(['pages/community/community'])
    expect(screen.lastToast()).toBe('暂未开放，敬请期待...')
  })

  it('opens the resort titled by its entry', async () => {
    const m = await mountPage('pages/community/community')
    await m.tap('zovoz')
    expect(m.stack()).toEqual(['pages/community/community', 'pages/community/resort'])
    expect(title()).toBe('zovoz')
    expect(screen.toasts).toEqual([])
  })
})

describe('resort page', () => {
  // The order carries meaning: the label at position i goes with picture i + 1 and article index
  // i. "风采" is thus 1.png and article 0.
  const LABELS = ['风采', '高尔夫球场', '珍珠岛', '占婆塔', '杨贝公园', '泥浆浴', '潜水海豹', '蚕岛', '美奈', '柏代海滩', '芽庄美食']

  it('shows the top picture, the introduction, the eleven tiles in order and the travel button', async () => {
    const m = await mountPage('pages/community/resort', { query: { text: 'zovoz' } })
    expect(title()).toBe('zovoz')
    const top = m.find('.resort__top') as HTMLImageElement
    expect(top.getAttribute('src')).toMatch(/static\/community\/mien1\.jpg$/)
    expect([top.getAttribute('width'), top.getAttribute('height')]).toEqual(['750', '420'])
    expect(m.find('.resort__heading').textContent).toBe('简介')
    expect(m.find('.resort__text').textContent).toMatch(/Zovoz Resort Nha Trang/)
    expect(texts(m.page(), '.resort__label')).toEqual(LABELS)
    expect(m.maybe('立即旅行')?.tagName).toBe('BUTTON')
    // The tiles' pictures wait, in their room, for the top picture to come (or fail) and be drawn.
    const tiles = () => [...m.page().querySelectorAll<HTMLElement>('.resort__picture')]
    // Until the top picture settles each tile is a bare span, whose aspect ratio holds the space
    // so the layout won't jump.
    expect(tiles().map((t) => [t.tagName, t.style.aspectRatio])).toEqual(LABELS.map(() => ['SPAN', '330 / 220']))
    // A failed top picture must release the tiles just as a loaded one does; otherwise one missing
    // file would leave them all blank.
    top.dispatchEvent(new Event('error'))
    await paint()
    expect(srcs(m.page(), '.resort__picture')).toEqual(LABELS.map((_, i) => expect.stringMatching(new RegExp(`static/community/${i + 1}\\.png$`))))
  })

  it('opens each tile as its article, titled by its label, and comes back', async () => {
    // Each round goes back to the resort before the next tap, since the following label has to be
    // found on that page.
    const m = await mountPage('pages/community/resort', { query: { text: 'zovoz' } })
    for (const [i, label] of LABELS.entries()) {
      await m.tap(label)
      expect(m.path()).toBe('pages/community/mien')
      // Query values are text, so the first tile passes "0", not 0.
      expect(topPage()?.ctx.query).toEqual({ index: String(i), text: label })
      expect(title()).toBe(label)
      navigateBack()
      await flush()
      expect(m.path()).toBe('pages/community/resort')
    }
  })

  it('"立即旅行" opens the travel lottery above the resort', async () => {
    const m = await mountPage('pages/community/resort', { query: { text: 'zovoz' }, below: ['pages/community/community'] })
    await m.tap('立即旅行')
    expect(m.stack()).toEqual(['pages/community/community', 'pages/community/resort', 'pages/community/travel'])
  })
})

describe('article page', () => {
  // Pass false for drawn when no article is expected: waiting for a section that never appears
  // would time out, so a flush has to do.
  const open = async (index: string, text: string, drawn = true) => {
    const m = await mountPage('pages/community/mien', { query: { index, text } })
    // the article arrives in a chunk of its own
    if (drawn) await vi.waitFor(() => m.find('.travel__section'))
    else await flush()
    return m
  }
  /** The first section's pictures come (`fail` of them fail) and are drawn. */
  const firstPicturesCome = async (m: Awaited<ReturnType<typeof open>>, fail = 0) => {
    // The first `fail` pictures get an error and the others a load, so the default of 0 means that
    // all of them arrive.
    const first = [...m.page().querySelectorAll('.travel__section:first-of-type img')]
    first.forEach((img, i) => img.dispatchEvent(new Event(i < fail ? 'error' : 'load')))
    await paint()
  }

  it('draws the article for the index: heading, subheading, each section with its pictures in order', async () => {
    const m = await open('0', '风采')
    await firstPicturesCome(m)
    // The expected text and pictures come from the content itself, so edits to the article need no
    // change here; only the subheading is spelled out.
    const fengcai = (await loadDestination('0'))!
    expect(title()).toBe('风采')
    expect(m.find('.travel__title').textContent).toBe(fengcai.title)
    expect(m.find('.travel__second').textContent).toBe('ZOVOZ RESORT NHA TRANG')
    const sections = [...m.page().querySelectorAll('.travel__section')]
    expect(sections.map((s) => s.querySelector('.travel__text')?.textContent)).toEqual(fengcai.item.map((s) => s.text))
    // an empty section heading draws nothing; a section without pictures ends with its paragraph
    expect(sections.map((s) => s.querySelector('.travel__heading')?.textContent ?? '')).toEqual(fengcai.item.map((s) => s.title))
    // Whatever precedes static/ is replaced by a slash, which brings the drawn paths into the form
    // used in the content.
    expect(sections.map((s) => srcs(s as HTMLElement, 'img').map((src) => src?.replace(/^.*static\//, '/static/')))).toEqual(fengcai.item.map((s) => s.img))
    // Relies on the article having at least one section without pictures; if that section gained
    // one, find would return undefined and the next line would throw.
    const bare = sections.find((_, i) => fengcai.item[i]!.img.length === 0)!
    expect(bare.lastElementChild?.className).toBe('travel__text')
  })

  it("reserves each picture its room, loads the first section's at once and the rest, lazily, once those have come or failed", async () => {
    const m = await open('4', '杨贝公园')
    const pictures = () => [...m.page().querySelectorAll<HTMLElement>('.travel__picture')]
    // Article 4 has two pictures in its first section and twelve in the later ones, fourteen in
    // all.
    expect(pictures().map((p) => p.tagName)).toEqual(['IMG', 'IMG', ...Array<string>(12).fill('SPAN')])
    expect(pictures().slice(2).map((p) => p.style.aspectRatio)).toEqual(Array<string>(12).fill('750 / 420'))
    // One of the two has come: the rest still wait.
    m.page().querySelector('.travel__section img')!.dispatchEvent(new Event('load'))
    await paint()
    expect(m.page().querySelectorAll('img.travel__picture')).toHaveLength(2)
    // One failure and one load together settle the first section, which is what lets the remaining
    // twelve turn into images.
    await firstPicturesCome(m, 1)
    expect(pictures().map((p) => p.tagName)).toEqual(Array<string>(14).fill('IMG'))
    expect(pictures().map((p) => [p.getAttribute('width'), p.getAttribute('height')])).toEqual(pictures().map(() => ['750', '420']))
    // Only the later pictures are lazy; the first two carry no loading attribute, so they are
    // fetched at once.
    expect(pictures().map((p) => p.getAttribute('loading'))).toEqual([null, null, ...pictures().slice(2).map(() => 'lazy')])
  })

  it('offers the WebP twin of a picture that has one, the named file staying the fallback', async () => {
    const m = await open('4', '杨贝公园')
    // No load event is fired first, so this picture has to be among those drawn at once.
    const twin = m.page().querySelector('img[src$="/static/community/mien/yangbeigongyuan-1.png"]')
    expect(twin?.parentElement?.querySelector('source')?.getAttribute('srcset')).toMatch(/\/static\/community\/mien\/yangbeigongyuan-1\.webp$/)
  })

  // With eleven articles the valid indexes run from 0 to 10, so "-1" and "11" lie just outside.
  // The empty string matters because Number('') is 0, and a plain conversion would open the first
  // article.
  it.each(['-1', '11', '1.5', 'abc', ''])('an index of "%s" gives an empty page under the given title', async (index) => {
    const m = await open(index, '无此页', false)
    expect(title()).toBe('无此页')
    expect(m.page().querySelector('.travel')?.children.length).toBe(0)
    expect(screen.toasts).toEqual([])
  })
})

describe('itinerary page', () => {
  it('shows the pictures, the four days with their line breaks, the notice and the four notes', async () => {
    const m = await mountPage('pages/community/travelDetail')
    expect(title()).toBe('详细旅程')
    expect(srcs(m.page(), '.trip__picture').map((s) => s?.replace(/^.*static\//, ''))).toEqual([
      'community/travelDetail.png',
      'community/introduce.png',
      'community/4-3.png',
    ])
    expect(m.find('.trip__perk').textContent).toBe('专属礼遇: 1、五星级标准酒店三晚 2、升级芽庄评价率最高的泥浆浴')
    const days = [...m.page().querySelectorAll('.trip__day')]
    expect(days.length).toBe(4)
    for (const day of days) {
      // The days share one and the same mark picture, so the file name doesn't change from day to
      // day.
      expect(day.querySelector('.trip__mark')?.getAttribute('src')).toMatch(/static\/community\/01\.png$/)
      // textContent gives no newline for a br element, so the breaks have to be real newline
      // characters in the text.
      expect(day.querySelector('.trip__content')?.textContent).toContain('\n')
    }
    // The notice is looked up by its full wording, so any change to its punctuation fails here.
    expect(m.maybe('确认行程以出团通知为准!行程的先后顺序行程过程中会做适当调整!')?.className).toBe('trip__notice')
    expect(texts(m.page(), '.trip__note-title')).toEqual(['备注：', '越南旅游安全须知', '温馨提示：', '旅游自费安排补充协议'])
  })
})
