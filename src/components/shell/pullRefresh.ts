// The kit's pull-down refresh, fetched with the first page that has one (the navigator waits for
// both before it shows that page), so pages without it never pay for it.
import { markRaw, type Component } from 'vue'

let loaded: Component | null = null

export async function loadPullRefresh(): Promise<Component> {
  if (!loaded) {
    const [kit] = await Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')])
    loaded = markRaw(kit.PullRefresh)
  }
  return loaded
}

/** The component once loaded; the navigator has loaded it before any page that needs it shows. */
export function pullRefresh(): Component | null {
  return loaded
}
