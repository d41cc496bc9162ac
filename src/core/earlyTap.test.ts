/*
 * Drives the touch-to-click handler with synthetic pointer and touch events and checks which taps
 * it answers itself. Before each test the handler is installed, the recorded clicks are emptied
 * and a small page of controls is built; a capturing listener on the document then records the
 * target of every click. The helper plays press, optional cancel and lift in that order, and a
 * test reads the recorded clicks together with whether the lift was cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installEarlyTap } from './earlyTap'

interface Touching {
  /** Where the finger lifts, from where it went down (0, 0). */
  move?: number
  /**
   * Time between press and lift; left out, it is 80 ms, well under the 500 ms at which a touch
   * counts as a long press.
   */
  heldMs?: number
  pointerType?: string
  cancelled?: boolean
  cancelable?: boolean
  fingers?: number
}

let stop: () => void
let clicks: EventTarget[]
const heard = (e: Event) => clicks.push(e.target!)

beforeEach(() => {
  stop = installEarlyTap()
  clicks = []
  document.body.innerHTML = `
    <button id="go"><img id="icon" alt=""></button>
    <button id="off" disabled>off</button>
    <div role="tab" id="tab">tab</div>
    <label><button id="in-label">x</button></label>
    <input id="field">
    <p id="text">text</p>
    <div role="button" id="key">1</div>`
  // A keypad key presses on the lift by itself and cancels it.
  document.getElementById('key')!.addEventListener('touchend', (e) => e.preventDefault())
  document.addEventListener('click', heard, { capture: true })
})

// Stopping also clears the module's installed state, so the next install adds its listeners again
// instead of returning the earlier stop function.
afterEach(() => {
  stop()
  document.removeEventListener('click', heard, { capture: true })
  vi.restoreAllMocks()
})

/** A finger on `target`; returns the lift's event, once dispatched. */
function tap(target: Element, t: Touching = {}): TouchEvent {
  const at = 1000
  // The hit test answers with the target itself, so the check that the finger is still on the
  // button passes whatever the coordinates.
  vi.spyOn(document, 'elementFromPoint').mockReturnValue(target)
  const press = new PointerEvent('pointerdown', { bubbles: true, pointerId: 7, isPrimary: true, pointerType: t.pointerType ?? 'touch', clientX: 0, clientY: 0 })
  // The browser's own time stamps, so that how long the finger stayed is what the case says.
  Object.defineProperty(press, 'timeStamp', { value: at })
  target.dispatchEvent(press)
  if (t.cancelled) target.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerId: 7, pointerType: 'touch' }))
  const touch = { clientX: t.move ?? 0, clientY: 0, target, identifier: 7 } as unknown as Touch
  // Fingers still down after the lift: `fingers: 2` leaves one entry in `touches`, the default
  // leaves none.
  const others = Array.from({ length: (t.fingers ?? 1) - 1 }, () => touch)
  const lift = new TouchEvent('touchend', { bubbles: true, cancelable: t.cancelable ?? true, changedTouches: [touch], touches: others })
  Object.defineProperty(lift, 'timeStamp', { value: at + (t.heldMs ?? 80) })
  target.dispatchEvent(lift)
  return lift
}

describe('a tap on a button', () => {
  it('clicks the button at the lift, once, and cancels the browser’s own click', () => {
    const lift = tap(document.getElementById('icon')!)
    // The press landed on the image, yet the click's target is the button around it.
    expect(clicks).toEqual([document.getElementById('go')])
    expect(lift.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(document.body)
  })

  it('takes the focus from a field, so its keyboard goes down', () => {
    document.getElementById('field')!.focus()
    tap(document.getElementById('go')!)
    expect([clicks, document.activeElement]).toEqual([[document.getElementById('go')], document.getElementById('go')])
  })

  it('clicks a tab that is no button element', () => {
    tap(document.getElementById('tab')!)
    expect(clicks).toEqual([document.getElementById('tab')])
  })

  // Each row trips one guard: a move of 25 exceeds the 10 pixel slop, for instance, and 700 ms
  // exceeds the long-press limit.
  it.each<[string, string, Touching]>([
    ['a finger that moved off', 'go', { move: 25 }],
    ['a long press', 'go', { heldMs: 700 }],
    ['a scroll (the pointer cancelled)', 'go', { cancelled: true }],
    ['a lift that can no longer be cancelled', 'go', { cancelable: false }],
    ['a second finger still down', 'go', { fingers: 2 }],
    ['a mouse', 'go', { pointerType: 'mouse' }],
    ['a disabled button', 'off', {}],
    ['a button inside a label', 'in-label', {}],
    ['a field', 'field', {}],
    ['plain text', 'text', {}],
  ])('leaves %s to the browser', (_, id, touching) => {
    const lift = tap(document.getElementById(id)!, touching)
    expect(clicks).toEqual([])
    expect(lift.defaultPrevented).toBe(false)
  })

  it('adds no click to a control that answered the lift itself', () => {
    tap(document.getElementById('key')!)
    expect(clicks).toEqual([])
  })

  // Built by hand because `tap` would make the hit test return the pressed element.
  it('leaves the lift alone where the page has moved another element under the finger', () => {
    const go = document.getElementById('go')!
    vi.spyOn(document, 'elementFromPoint').mockReturnValue(document.getElementById('text'))
    go.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, isPrimary: true, pointerType: 'touch' }))
    const touch = { clientX: 0, clientY: 0, target: go, identifier: 1 } as unknown as Touch
    const lift = new TouchEvent('touchend', { bubbles: true, cancelable: true, changedTouches: [touch] })
    go.dispatchEvent(lift)
    expect(clicks).toEqual([])
    expect(lift.defaultPrevented).toBe(false)
  })
})
