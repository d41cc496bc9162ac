// Whether the entry page has been drawn. What that page does not need (the kit's toast, the
// simulator's panel) is fetched only after it, so its requests never queue before the page's own.
import { ref } from 'vue'

export const firstPageDrawn = ref(false)

/** Marks the entry page as drawn once the browser has painted it (or after half a second at most). */
export function markFirstPageDrawn(): void {
  let done = false
  const mark = () => {
    if (done) return
    done = true
    firstPageDrawn.value = true
  }
  requestAnimationFrame(() => setTimeout(mark))
  // A page opened in the background gets no frames until it is shown.
  setTimeout(mark, 500)
}
