// Test setup shared by the buyer's and the seller's order page: a frozen clock, a fake server and a
// screen per test, an order reply to build, and a way to open the page on it.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { staticBanseUrl } from '@/config'
import { mountPage, ok, usePageTest } from './kit'

type Fields = Record<string, unknown>

/** The other member of an order and the seller's payment methods, all bound. */
const PARTIES: Fields = {
  user: { real_name: '王五', nick_name: '买家甲', mobile: '13800000000', alipay_bind: 1, bank_bind: 1 },
  user_bank: { real_name: '王五', card_number: '6222000011112222', bank_name: '工商银行' },
  user_alipay: { alipay_user_name: 'wang@example.com' },
}

/** The fields given, less those set to undefined (a part the reply leaves out). */
const present = (fields: Fields) => Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined))

/** A server date-time text lying `seconds` before `now`, in local time. */
export function timeBefore(now: number, seconds: number): string {
  const d = new Date(now - seconds * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/**
 * Registers the hooks of an order page suite. `env()` gives the file's server and screen; `open`
 * answers `infoKey` with `reply` and opens `path` for order `id` over the simulator page. `order`
 * builds the reply of order `id`; the suite's `order` and `parties` change its defaults.
 */
export function orderPageSuite(options: { now: number; path: string; infoKey: string; id: string; order?: Fields; parties?: Fields }) {
  const t = usePageTest()
  const { server } = t

  // The defence page is opened lazily; have it loaded so a navigation settles within a flush.
  beforeAll(() => import('@/pages/index/plead.vue'))
  beforeEach(() => void vi.setSystemTime(options.now))
  afterEach(() => vi.restoreAllMocks())

  async function open(reply: unknown) {
    server.on(options.infoKey, reply as Record<string, unknown>)
    return mountPage(options.path, { query: { id: options.id }, below: ['pages/profil/simulator'], token: 't' })
  }

  /**
   * The order in `status`, taken a minute before now and, from state 2 on, paid half a minute
   * before with its proof. `extra` changes fields of the order, `parties` the reply's other parts;
   * a field or part set to undefined is left out.
   */
  function order(status: number, extra: Fields = {}, parties: Fields = {}) {
    const paid = status >= 2
    return ok({
      order_info: present({
        id: Number(options.id),
        order_status: status,
        fruit_price: '1.20',
        fruit_number: 10,
        price_total: '12.00',
        create_time: '2026-12-23 09:00:00',
        bas_time: timeBefore(options.now, 60),
        pay_time: paid ? timeBefore(options.now, 30) : '',
        buy_img: paid ? `${staticBanseUrl}proof/${options.id}.png` : '',
        appeal_user_type: 0,
        ...options.order,
        ...extra,
      }),
      ...present({ ...PARTIES, ...options.parties, ...parties }),
    })
  }

  return { env: () => t, open, order }
}
