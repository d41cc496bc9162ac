// The eleven articles in the order of the resort's tiles. Each one is fetched on its own the
// first time it is opened, so no page carries the text and picture list of all of them.
import type { Destination } from './types'

type Loader = () => Promise<{ default: Destination }>

export const destinations: readonly Loader[] = [
  () => import('./fengcai'),
  () => import('./gaoerfu'),
  () => import('./zhnezhudao'),
  () => import('./zhanpota'),
  () => import('./yangbeigongyuan'),
  () => import('./nijiangyu'),
  () => import('./qianshuihaidiao'),
  () => import('./candao'),
  () => import('./meinai'),
  () => import('./baidaihaitan'),
  () => import('./yazhuangmeishi'),
]

/** The article for a tile's position; anything that is not one of the positions has none. */
export async function loadDestination(index: unknown): Promise<Destination | null> {
  const i = typeof index === 'string' && /^\d+$/.test(index) ? Number(index) : typeof index === 'number' ? index : NaN
  const load = Number.isInteger(i) ? destinations[i] : undefined
  return load ? (await load()).default : null
}
