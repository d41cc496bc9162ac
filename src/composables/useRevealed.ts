import { computed, ref, watch, type Ref } from 'vue'
import { onReachBottom } from '@/core/page'

/**
 * A whole list that came in one reply, drawn a few rows at a time. More rows appear each time the
 * member reaches the end of those shown (at once while they do not fill the screen), so a reply of
 * any length costs no more than a screenful or two to draw. Called inside a page.
 */
export function useRevealed<T>(rows: Ref<readonly T[]>, step = 20) {
  const count = ref(step)
  // A new list starts from its first rows again.
  watch(rows, () => (count.value = step))
  onReachBottom(() => {
    if (count.value < rows.value.length) count.value += step
  })
  return computed(() => (rows.value.length > count.value ? rows.value.slice(0, count.value) : rows.value))
}
