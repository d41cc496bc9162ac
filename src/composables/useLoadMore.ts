import { computed, ref } from 'vue'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export const LOAD_TEXT: Record<LoadStatus, string> = {
  loadmore: '上拉加载更多',
  loading: '正在加载...',
  nomore: '没有更多了',
}

/**
 * The state of a load-more footer. A page shorter than the page size ends the paging.
 * `settle` returns the footer to idle after a failure so the member can try again.
 */
export function useLoadMore(texts: Partial<Record<LoadStatus, string>> = {}) {
  const status = ref<LoadStatus>('loadmore')
  const label = computed(() => texts[status.value] ?? LOAD_TEXT[status.value])
  return {
    status,
    label,
    loading() {
      status.value = 'loading'
    },
    /** After a page of `count` rows was asked for with `limit`. */
    received(count: number, limit: number): boolean {
      const more = count >= limit
      status.value = more ? 'loadmore' : 'nomore'
      return more
    },
    settle() {
      if (status.value === 'loading') status.value = 'loadmore'
    },
  }
}
