// Full-screen layers that a device service draws over the pages (the picture viewer). The back key
// closes the newest of them first: a member who presses back to put a picture away must not
// leave the page underneath, and with it whatever was being written there.
const layers: (() => void)[] = []

/** Registers how to close a layer that has just opened; call the returned function once it closed. */
export function openBackLayer(close: () => void): () => void {
  layers.push(close)
  return () => {
    const at = layers.indexOf(close)
    if (at >= 0) layers.splice(at, 1)
  }
}

/** Closes the newest open layer; false when there is none. */
export function closeBackLayer(): boolean {
  const close = layers.pop()
  close?.()
  return close !== undefined
}
