// The eleven articles in the order of the resort's tiles. They are fetched together, as one file,
// the first time one of them is opened: no page carries their texts and picture lists, and the
// service worker's precache has one file to fetch for them instead of eleven.
import type { Destination } from './types'

type Loader = () => Promise<{ default: Destination }>

const articles = () => import('./articles')
type Name = keyof Awaited<ReturnType<typeof articles>>
const ORDER: readonly Name[] = ['fengcai', 'gaoerfu', 'zhnezhudao', 'zhanpota', 'yangbeigongyuan', 'nijiangyu', 'qianshuihaidiao', 'candao', 'meinai', 'baidaihaitan', 'yazhuangmeishi']

/** Starts fetching the articles' file ahead of the page that shows one; that page reports any failure. */
export function warmDestinations(): void {
  articles().catch(() => undefined)
}

export const destinations: readonly Loader[] = ORDER.map((name) => async () => ({ default: (await articles())[name] }))

/** The article for a tile's position; anything that is not one of the positions has none. */
export async function loadDestination(index: unknown): Promise<Destination | null> {
  const i = typeof index === 'string' && /^\d+$/.test(index) ? Number(index) : typeof index === 'number' ? index : NaN
  const load = Number.isInteger(i) ? destinations[i] : undefined
  return load ? (await load()).default : null
}
