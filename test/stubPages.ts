// Stand-in views for pages a test only navigates to, so the test sees where the member went
// (path and query) without running those pages. Use inside a module mock of the registry:
//
//   vi.mock('@/core/registry', async (original) =>
//     (await import('../test/stubPages')).stubPages(original, ['pages/index/ads']))
import { defineComponent, h, type Component } from 'vue'
import type * as Registry from '@/core/registry'

const Stub = defineComponent({ name: 'StubPage', render: () => h('div', { class: 'stub-page' }) })

export async function stubPages(importOriginal: () => Promise<unknown>, paths: string[]): Promise<typeof Registry> {
  const real = (await importOriginal()) as typeof Registry
  const stubbed = new Set(paths)
  return {
    ...real,
    viewLoader: (path: string) =>
      stubbed.has(path) ? async (): Promise<{ default: Component }> => ({ default: Stub }) : real.viewLoader(path),
  }
}
