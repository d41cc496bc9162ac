// Thin wrappers over the kit's toast, dialog and loading services, so pages never touch the kit
// directly and tests can read what a member was shown.
type ToastKit = typeof import('./toastKit')

// Dialogs are fetched the first time one opens, keeping them off the first page's critical path.
const dialogs = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m)

export type UiEvent =
  | { kind: 'toast'; title: string; icon: 'none' | 'success'; mask: boolean }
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

// The first page draws without the kit's toast: it is fetched at once, beside that page, and what
// is shown before it has arrived is shown, in order, as soon as it has.
let kit: ToastKit | null = null
const waiting: ((k: ToastKit) => void)[] = []
function withKit(show: (k: ToastKit) => void): void {
  if (kit) show(kit)
  else waiting.push(show)
}
void import('./toastKit').then((k) => {
  // Messages and the loading indicator are separate instances: hiding the indicator must not
  // close a message shown after it, and a new message replaces the previous one.
  k.allowMultipleToast()
  kit = k
  for (const show of waiting.splice(0)) show(k)
})

let message: Handle | null = null
let spinner: Handle | null = null
/** The loading indicator as the app asked for it, whether or not the kit has drawn it yet. */
let spinnerWanted = false
let spinnerTitle = ''

// The kit draws a toast as a popup, which calls itself a dialog and takes a tab stop. A toast is a
// status message: screen readers read it out where the member is, and focus stays where it was.
const statusMessage = { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true', tabindex: -1 }

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  duration?: number
  mask?: boolean
}

export function toast(options: string | ToastOptions): void {
  const o = typeof options === 'string' ? { title: options } : options
  const title = o.title ?? ''
  const icon = o.icon ?? 'none'
  trace({ kind: 'toast', title, icon, mask: !!o.mask })
  withKit((k) => {
    message?.close()
    message = k.showToast({
      ...statusMessage,
      message: title,
      type: icon === 'success' ? 'success' : 'text',
      forbidClick: !!o.mask,
      ...(o.duration ? { duration: o.duration } : {}),
    }) as Handle
  })
}

/** Opens a kit dialog; resolves on confirm only, a cancel leaves the promise pending for good. */
function confirmed(title: string, content: string, cancel: boolean): Promise<void> {
  trace({ kind: 'modal', title, content, cancel })
  return new Promise((resolve) => {
    void dialogs().then(({ showDialog }) =>
      showDialog({ title, message: content || undefined, showCancelButton: cancel, closeOnPopstate: false })
        .then(() => resolve())
        .catch(() => undefined),
    )
  })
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
    spinner?.close()
    spinner = null
  },
  get shown(): boolean {
    return spinnerWanted
  },
}
