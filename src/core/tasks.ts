// Where work goes so that the browser can answer the member first.

/** Runs `run` in a task of its own, posted at once (a timer of 0 may be held back by the browser). */
export function inNextTask(run: () => void): void {
  if (typeof MessageChannel !== 'function') {
    queueMicrotask(run)
    return
  }
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    run()
  }
  channel.port2.postMessage(null)
}

/** Runs `run` in the task right after the next frame, once what was changed before it is on screen. */
export function afterFrame(run: () => void): void {
  requestAnimationFrame(() => inNextTask(run))
}
