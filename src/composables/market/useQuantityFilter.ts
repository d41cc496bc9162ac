// The board's quantity filter panel: four ranges to pick from, the first one picked by default.
import { ref } from 'vue'

export const priceArea = ['1-20', '21-50', '51-300', '301-1000'] as const
export type Range = readonly [string, string]

function splitRange(area: string): Range {
  const [low = '', high = ''] = area.split('-')
  return [low, high]
}
export const firstRange = (): Range => splitRange(priceArea[0])

export function useQuantityFilter() {
  /** Whether the panel is open. */
  const isPopup = ref(false)
  /** The highlighted chip. */
  const priceCurrent = ref(0)
  /** The range of the highlighted chip, taken by "确定". */
  const currentChoose = ref<Range>(firstRange())

  function choosePrice(index: number) {
    const area = priceArea[index]
    if (area === undefined) return
    priceCurrent.value = index
    currentChoose.value = splitRange(area)
  }

  /** "确定": closes the panel and hands over the chosen range; the next opening starts afresh. */
  function take(): Range {
    const chosen = currentChoose.value
    currentChoose.value = firstRange()
    isPopup.value = false
    priceCurrent.value = 0
    return chosen
  }

  return { priceArea, isPopup, priceCurrent, currentChoose, choosePrice, take }
}
