/**
 * A chart's posts on the shared paged list: every load moves to the next page (an empty page too), and
 * the newest posts go on top without repeating any already listed.
 */
import { computed, shallowRef } from 'vue'
import { usePagedList, type PagedList } from '@/composables/usePagedList'
import { fetchChartPosts } from '@/components/posts/communityApi'
import type { PostSummary } from '@/components/posts/types'
import { failureOf, type LoadFailure } from '@/utils/failure'

export const postKey = (p: PostSummary): PropertyKey => String(p.p_id)

/**
 * Posts of page 1 to put in front of the list: those before the first listed post, or all of them when
 * it is not among them; posts already listed are left out either way.
 */
export function newestToAdd(page1: readonly PostSummary[], listed: readonly PostSummary[]): PostSummary[] {
  if (!listed.length) return [...page1]
  const anchor = page1.findIndex((p) => postKey(p) === postKey(listed[0]))
  const before = anchor === -1 ? page1 : page1.slice(0, anchor)
  const known = new Set(listed.map(postKey))
  return before.filter((p) => !known.has(postKey(p)))
}

export function usePostList(chartId: () => string) {
  const title = shallowRef('')
  const lastFailure = shallowRef<LoadFailure | ''>('')
  const list: PagedList<PostSummary, number> = usePagedList<PostSummary, number>(
    {
      page: async (page) => {
        const r = await fetchChartPosts(chartId(), page)
        lastFailure.value = failureOf(r)
        if (!r.ok) return null
        title.value = r.value.data.chart_titile ?? ''
        return { items: r.value.data.posts ?? [], cursor: page + 1 }
      },
      newest: async (): Promise<PostSummary[] | null> => {
        const r = await fetchChartPosts(chartId(), 1)
        return r.ok ? newestToAdd(r.value.data.posts ?? [], list.items.value) : null
      },
      key: postKey,
    },
    { cursor: 1 },
  )
  const showNone = computed(() => list.outcome.value === 'ok' && list.items.value.length === 0)
  const pageStatus = computed(() => (list.state.value === 'loading' ? 'loading' : false))
  /** nothing listed because the page could not be loaded: the page offers "重试" */
  const failure = computed(() =>
    list.items.value.length || list.state.value === 'loading' || list.outcome.value !== 'failed'
      ? ''
      : lastFailure.value,
  )
  return {
    title,
    items: list.items,
    page: list.cursor,
    showNone,
    pageStatus,
    failure,
    loadMore: list.loadMore,
    loadNewest: list.loadNewest,
  }
}
