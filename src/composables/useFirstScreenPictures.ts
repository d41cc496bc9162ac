// On a slow network every picture that loads at once shares the line with the ones the member
// looks at first. A page names its first screen's pictures; the others wait, in the room they keep
// meanwhile, until those have come (or failed) and been drawn.
import { computed, ref } from 'vue'
import { afterPaint } from './useBackgroundPoller'

export function useFirstScreenPictures(first: () => readonly string[]) {
  const settled = ref(new Set<string>())
  return {
    /** The other pictures may be asked for. */
    othersFree: computed(() => first().every((src) => settled.value.has(src))),
    /** For a first-screen picture's load and error. */
    settle: (src: string) => afterPaint().then(() => settled.value.add(src)),
  }
}
