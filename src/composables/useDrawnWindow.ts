import { computed, ref } from 'vue'

/**
 * The part of a long row of items that is drawn: the first `chunk`, then another `chunk` each time
 * the member scrolls to within a screen of the last one drawn. A reply that carries thousands of
 * items then costs what one chunk costs until the member actually goes through them. What has
 * been drawn stays drawn when the items are replaced, so a refresh does not pull the row out
 * from under the member.
 */
export function useDrawnWindow<T>(items: () => readonly T[], chunk = 20) {
  const count = ref(chunk)
  const drawn = computed(() => {
    const all = items()
    return all.length <= count.value ? all : all.slice(0, count.value)
  })

  /** Draws far enough for item `index` to be there. */
  function include(index: number) {
    if (index >= count.value) count.value = (Math.floor(index / chunk) + 1) * chunk
  }

  /** After a scroll of the element the row is drawn in, along `axis`. */
  function scrolled(el: HTMLElement, axis: 'x' | 'y' = 'x') {
    if (items().length <= count.value) return
    const [at, view, length] = axis === 'x' ? [el.scrollLeft, el.clientWidth, el.scrollWidth] : [el.scrollTop, el.clientHeight, el.scrollHeight]
    if (at + 2 * view >= length) count.value += chunk
  }

  return { drawn, include, scrolled }
}
