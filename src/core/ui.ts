// Thin wrappers over the kit's toast, dialog and loading services, so pages never touch the kit
// directly and tests can read what a member was shown.
import { h, nextTick, type VNodeChild } from 'vue'
import LineText from '@/components/lineText'
import { openBackLayer } from '@/platform/backLayers'
import { lineRuns } from './format'
import { logError } from './log'
import { afterFrame } from './tasks'

type ToastKit = typeof import('./toastKit')

// Dialogs are fetched the first time one opens, keeping them off the first page's critical path.
const dialogs = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m)

export type UiEvent =
  | { kind: 'toast'; title: string; icon: 'none' | 'success'; mask: boolean }
  | { kind: 'toast-hide' }
  | { kind: 'modal'; title: string; content: string; cancel: boolean }
  | { kind: 'loading'; title: string; mask: boolean }
  | { kind: 'loading-title'; title: string }
  | { kind: 'loading-hide' }

type Handle = { close: () => void; message?: unknown }

const listeners = new Set<(e: UiEvent) => void>()
/** Test hook: every toast, dialog and loading change is reported here. */
export function onUiEvent(fn: (e: UiEvent) => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}
function trace(e: UiEvent) {
  for (const fn of listeners) fn(e)
}

// The first page draws without the kit's toast: it is fetched once that page is up (`loadToastKit`),
// or the first time something is shown, whichever comes first; what is asked for before it has
// arrived is shown as soon as it has.
let kit: ToastKit | null = null
let asked: Promise<void> | null = null
const waiting: ((k: ToastKit) => void)[] = []
export function loadToastKit(): Promise<void> {
  asked ??= import('./toastKit').then(
    (k) => {
      // Messages and the loading indicator are separate instances: hiding the indicator must not
      // close a message shown after it, and a new message replaces the previous one.
      k.allowMultipleToast()
      kit = k
      for (const show of waiting.splice(0)) show(k)
    },
    (e: unknown) => {
      // The chunk did not come (offline before it was ever cached): the next message asks again,
      // and what waits is shown then.
      asked = null
      logError('toast kit failed to load', e)
    },
  )
  return asked
}
function withKit(show: (k: ToastKit) => void): void {
  if (kit) return show(kit)
  waiting.push(show)
  loadToastKit()
}

// The kit draws a toast as a popup, which calls itself a dialog and takes a tab stop. A toast is a
// status message: screen readers read it out where the member is, and focus stays where it was.
const statusMessage = { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true', tabindex: -1 }
// Messages stand above the start-up splash (index.html, z-index 9999): one shown in its first two
// seconds, such as the network failure of an offline start, would otherwise be gone unseen.
const ABOVE_SPLASH = 10000

let message: Handle | null = null
/** Counts messages asked for: one still waiting for the kit is dropped once a later one (or a hide) came. */
let messageAsked = 0
let spinner: Handle | null = null
/** A spinner hidden since the last frame, taken down right after it. */
let fading: Handle | null = null
/** The loading indicator as the app asked for it, whether or not the kit has drawn it yet. */
let spinnerWanted = false
let spinnerTitle = ''

// A message shown while a dialog or a box stands over the page goes above that box, clear of its
// buttons and fields: over the dimmed page, where nothing can be tapped anyway.
const MESSAGE_CLASS = 'q-message'
const LAYERS = '.van-dialog, [role="dialog"][aria-modal="true"], [role="alertdialog"]'
/** Between the message and the box it stands above, and from the screen's top edge. */
const MESSAGE_GAP = 12

/** The top of the highest dialog or box open over the page, as it stands once opened; null when none is. */
function layersTop(): number | null {
  let top: number | null = null
  for (const el of document.querySelectorAll<HTMLElement>(LAYERS)) {
    if (el.closest('.van-toast') || !el.offsetHeight || getComputedStyle(el).visibility !== 'visible') continue
    // From its middle: a box may still be growing into place, around its middle.
    const box = el.getBoundingClientRect()
    const at = (box.top + box.bottom) / 2 - el.offsetHeight / 2
    top = top === null ? at : Math.min(top, at)
  }
  return top
}

/**
 * Puts the message on screen clear of whatever dialog or box is open: above it where there is
 * room, else at the top of the screen. Run when a message shows and when a layer opens under one.
 */
export function placeMessage(): void {
  if (typeof document === 'undefined') return
  const el = [...document.querySelectorAll<HTMLElement>(`.${MESSAGE_CLASS}`)].at(-1)
  if (!el) return
  const top = layersTop()
  if (top === null) return
  const room = top - MESSAGE_GAP
  const above = el.offsetHeight + MESSAGE_GAP <= room
  el.style.transform = 'none'
  el.style.top = above ? 'auto' : `calc(env(safe-area-inset-top) + ${MESSAGE_GAP}px)`
  el.style.bottom = above ? `${window.innerHeight - room}px` : 'auto'
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  /** Milliseconds on screen; 0 keeps it until the next message or `hideToast`. */
  duration?: number
  mask?: boolean
}

export function toast(options: string | ToastOptions): void {
  const o = typeof options === 'string' ? { title: options } : options
  const title = o.title ?? ''
  const icon = o.icon ?? 'none'
  trace({ kind: 'toast', title, icon, mask: !!o.mask })
  const mine = ++messageAsked
  withKit((k) => {
    if (mine !== messageAsked) return
    message?.close()
    message = k.showToast({
      ...statusMessage,
      message: title,
      zIndex: ABOVE_SPLASH,
      type: icon === 'success' ? 'success' : 'text',
      className: MESSAGE_CLASS,
      forbidClick: !!o.mask,
      ...(o.duration !== undefined ? { duration: o.duration } : {}),
    }) as Handle
    nextTick(placeMessage)
  })
}

/** Takes down the message on screen (or about to be), if any, before its time is up. */
export function hideToast(): void {
  const pending = !kit && waiting.length > 0
  if (!message && !pending) return
  trace({ kind: 'toast-hide' })
  messageAsked++
  message?.close()
  message = null
}

// The kit's dialog is one box over the whole app, not part of a page. A question (a dialog with
// a cancel button) is a layer the back key closes first, as its cancel: left open, it would stand
// over the page below and could still be answered there.
interface Question {
  dropped: boolean
  close: () => void
  release: () => void
}
let asking: Question | null = null

function drop(q: Question): void {
  if (asking === q) asking = null
  q.dropped = true
  q.close()
}

/**
 * A dialog's text with its times and amounts kept on one line each. The kit names the dialog after
 * its message when there is no title, so without one the message stays plain text.
 */
function messageOf(title: string, content: string): string | (() => VNodeChild) | undefined {
  if (!content) return undefined
  if (!title || !lineRuns(content).some((r) => r.whole)) return content
  return () => h(LineText, { text: content })
}

/** Opens a kit dialog; resolves on confirm only, a cancel leaves the promise pending for good. */
function confirmed(title: string, content: string, cancel: boolean): Promise<void> {
  trace({ kind: 'modal', title, content, cancel })
  return new Promise((resolve) => {
    dialogs().then(({ showDialog, closeDialog }) => {
      // A new dialog takes the place of the open one in the kit's single box.
      asking?.release()
      asking = null
      const me: Question = { dropped: false, close: closeDialog, release: () => undefined }
      if (cancel) {
        asking = me
        me.release = openBackLayer(() => drop(me))
      }
      const settle = () => {
        me.release()
        if (asking === me) asking = null
      }
      const answered = showDialog({ title, message: messageOf(title, content), showCancelButton: cancel, closeOnPopstate: false })
      nextTick(placeMessage)
      answered
        .then(() => {
          settle()
          if (!me.dropped) resolve()
        })
        .catch(settle)
    }, (e: unknown) => {
      // No dialog could be drawn (its chunk did not come): nothing was confirmed, as on a cancel.
      logError('dialog failed to load', e)
    })
  })
}

/** Closes an open question as its cancel: nothing of it goes on. Answers whether there was one. */
export function dismissQuestion(): boolean {
  const open = asking
  if (!open) return false
  open.release()
  drop(open)
  return true
}

/** Confirm and cancel; only a confirm continues. */
export function modal(content: string, title = '提示'): Promise<void> {
  return confirmed(title, content, true)
}

/** A dialog with only a confirm button; it cannot be dismissed otherwise. */
export function alert(title: string, content = ''): Promise<void> {
  return confirmed(title, content, false)
}

export const loading = {
  show(title = '', mask = true): void {
    trace({ kind: 'loading', title, mask })
    spinnerWanted = true
    spinnerTitle = title
    withKit((k) => {
      spinner?.close()
      spinner = null
      // One still waiting to go gives way to this one now.
      fading?.close()
      fading = null
      // Hidden again before the kit arrived: nothing to draw.
      if (!spinnerWanted) return
      spinner = k.showLoadingToast({ ...statusMessage, message: spinnerTitle, forbidClick: mask, duration: 0 }) as Handle
    })
  },
  setTitle(title: string): void {
    trace({ kind: 'loading-title', title })
    spinnerTitle = title
    if (spinner) spinner.message = title
  },
  hide(): void {
    if (!spinnerWanted) return
    trace({ kind: 'loading-hide' })
    spinnerWanted = false
    fading = spinner
    spinner = null
    // Taken down right after the next frame: the indicator fades out, and starting its fade
    // makes the browser lay the page out there and then. The reply that ends the wait has
    // usually just changed the page; that frame lays it out anyway, and the fade then costs
    // nothing.
    afterFrame(() => {
      fading?.close()
      fading = null
    })
  },
  get shown(): boolean {
    return spinnerWanted
  },
}
