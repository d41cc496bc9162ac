// What `model` and `popup` share: while open they hold the keyboard focus (Tab cycles inside,
// Escape asks to close), hand it back when they close, and a drag on them never scrolls the page
// beneath. Several may be open at once (a box over a panel); only the newest one holds focus.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { placeMessage } from '@/core/ui'

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

const openOverlays: symbol[] = []

export function useOverlay(isOpen: () => boolean, box: Ref<HTMLElement | null>, dismiss: () => void): void {
  const me = Symbol('overlay')
  let returnTo: HTMLElement | null = null
  const onTop = () => openOverlays.at(-1) === me
  // A confirm dialog or keypad of the kit may open over the box: it owns its own focus and keys.
  const elsewhere = (target: EventTarget | null) => {
    const layer = target instanceof Element ? target.closest('[role="dialog"], [role="alertdialog"], .van-popup') : null
    return !!layer && !!box.value && layer !== box.value && !box.value.contains(layer)
  }

  function onKeydown(e: KeyboardEvent) {
    const el = box.value
    if (!onTop() || !el || elsewhere(e.target)) return
    if (e.key === 'Escape') {
      e.stopPropagation()
      dismiss()
      return
    }
    if (e.key !== 'Tab') return
    const items = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)]
    const first = items[0]
    const last = items.at(-1)
    const active = document.activeElement
    if (!first || !last) {
      e.preventDefault()
      el.focus()
    } else if (e.shiftKey && (active === first || active === el)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && active === last) {
      e.preventDefault()
      first.focus()
    }
  }

  function onFocusIn(e: FocusEvent) {
    const el = box.value
    if (onTop() && el && !el.contains(e.target as Node) && !elsewhere(e.target)) el.focus()
  }

  function open() {
    if (openOverlays.includes(me)) return
    openOverlays.push(me)
    returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null
    document.addEventListener('keydown', onKeydown)
    document.addEventListener('focusin', onFocusIn)
    nextTick(() => {
      const el = box.value
      if (onTop() && el && !el.contains(document.activeElement)) el.focus()
      // A message already on screen moves off the box's buttons.
      placeMessage()
    })
  }

  function close() {
    const at = openOverlays.indexOf(me)
    if (at < 0) return
    openOverlays.splice(at, 1)
    document.removeEventListener('keydown', onKeydown)
    document.removeEventListener('focusin', onFocusIn)
    const back = returnTo
    returnTo = null
    if (back?.isConnected) back.focus()
  }

  watch(isOpen, (shown) => (shown ? open() : close()), { immediate: true })
  onBeforeUnmount(close)
}

function canScroll(el: HTMLElement): boolean {
  if (el.scrollHeight <= el.clientHeight) return false
  const overflow = getComputedStyle(el).overflowY
  return overflow === 'auto' || overflow === 'scroll'
}

/**
 * Touch-move handler for an overlay: content inside it that can scroll still scrolls, anything
 * else is swallowed so the page underneath stays where it is.
 */
export function keepDragInside(e: TouchEvent, root: HTMLElement | null): void {
  for (let el = e.target as HTMLElement | null; el && el !== root?.parentElement; el = el.parentElement) {
    if (canScroll(el)) return
    if (el === root) break
  }
  if (e.cancelable) e.preventDefault()
}
