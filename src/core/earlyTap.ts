// A finger's tap on a button is answered as the finger lifts. Left to itself, the browser sends the
// click only after it has had the lift back from the page and recognised the gesture, a round of
// its own that costs a phone tens of milliseconds before the page can even start to open. At the
// lift everything that decides a tap is known already: the finger did not scroll (the browser
// would have cancelled the pointer, and the lift could no longer be cancelled), did not wander
// off the button and did not linger into a long press. The click is then sent to the button
// there and then, and the browser's own is cancelled with the lift, so the button hears one click
// and nothing that comes in under the finger afterwards hears a stray one.
//
// Only buttons: a field needs the browser's own handling to take the focus and raise the keyboard,
// and a mouse, a pen or a keyboard keeps its usual click (the handlers are the same `click` ones).

/** How far the finger may move and still tap, in CSS pixels (the browsers allow about this much). */
const SLOP_PX = 10
/** Held this long, the touch is a long press, which clicks nothing. */
const LONG_PRESS_MS = 500
const CONTROL = 'button, [role="button"], [role="tab"]'
const FIELD = 'input, textarea, select, label, [contenteditable]:not([contenteditable="false"])'

interface Down {
  id: number
  x: number
  y: number
  at: number
}

let down: Down | null = null
let installed: (() => void) | null = null

function onPointerDown(e: PointerEvent): void {
  down = e.pointerType === 'touch' && e.isPrimary ? { id: e.pointerId, x: e.clientX, y: e.clientY, at: e.timeStamp } : null
}

function onPointerCancel(e: PointerEvent): void {
  if (down?.id === e.pointerId) down = null
}

/** The button a lift at this point taps, where it is one this takes care of. */
function tappedControl(target: EventTarget | null, x: number, y: number): HTMLElement | null {
  if (!(target instanceof Element)) return null
  const control = target.closest<HTMLElement>(CONTROL)
  if (!control || control.closest(FIELD) || control.querySelector(FIELD)) return null
  if ((control as HTMLButtonElement).disabled || control.getAttribute('aria-disabled') === 'true') return null
  // Where the finger is now must still be on the button (a page may have moved under it).
  const under = typeof document.elementFromPoint === 'function' ? document.elementFromPoint(x, y) : target
  return under && control.contains(under) ? control : null
}

function onTouchEnd(e: TouchEvent): void {
  const start = down
  down = null
  // More than one finger, or a lift the browser no longer lets us cancel (a scroll began): the
  // browser decides, as usual. A control that answered the lift itself and cancelled it (the
  // keypad's keys press on the lift) has had its tap.
  if (!start || !e.cancelable || e.defaultPrevented || e.touches.length || e.changedTouches.length !== 1) return
  const touch = e.changedTouches[0]!
  if (Math.hypot(touch.clientX - start.x, touch.clientY - start.y) > SLOP_PX) return
  if (e.timeStamp - start.at > LONG_PRESS_MS) return
  const control = tappedControl(e.target, touch.clientX, touch.clientY)
  if (!control) return
  e.preventDefault()
  // A field that has the focus gives it up, as the browser's own tap would have it do (its
  // keyboard goes down). Otherwise the focus stays where it is: moving it costs a style pass in
  // the middle of the tap, and a phone's browser leaves a tapped button unfocused anyway.
  if (document.activeElement?.matches(FIELD)) control.focus({ preventScroll: true })
  control.click()
}

/** Starts answering taps on buttons at the lift; returns what stops it. Once per document. */
export function installEarlyTap(): () => void {
  if (installed) return installed
  const capture = { capture: true }
  addEventListener('pointerdown', onPointerDown, capture)
  addEventListener('pointercancel', onPointerCancel, capture)
  // Not passive: the browser's click is cancelled here. A lift handler holds up no scrolling. Heard
  // as the lift comes back up from the control, once the control's own handlers have had it.
  addEventListener('touchend', onTouchEnd, { passive: false })
  installed = () => {
    removeEventListener('pointerdown', onPointerDown, capture)
    removeEventListener('pointercancel', onPointerCancel, capture)
    removeEventListener('touchend', onTouchEnd)
    down = null
    installed = null
  }
  return installed
}
