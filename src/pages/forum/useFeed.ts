/**
 * A community feed on the shared paged list: the next page number moves on only past a non-empty page,
 * and the footer says what the last load came to ("没有更多了", "暂无数据", "异常,稍候再试" or nothing).
 */
import { computed, shallowRef } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import type { FeedItem } from '@/api/community'
import type { Outcome } from '@/tools/request'
import type { RequestStatus } from '@/components/chrome/requestStatus/types'
import type { LoadFailure } from '@/utils/failure'
import { isOffline } from '@/utils/online'

type FeedAnswer = { data: { data_list: FeedItem[] } }
type LastLoad = 'unasked' | 'items' | 'empty' | 'refused' | 'transport'

export interface FeedFooter {
  status: RequestStatus
  msg: string
  showLoadTxt: boolean
}

/** The footer after a load: nothing after a page with items or a refusal, the end or empty marks, or the failure. */
export function feedFooter(loading: boolean, last: LastLoad, hasItems: boolean): FeedFooter {
  const set = (status: RequestStatus, msg = ''): FeedFooter => ({
    status,
    msg,
    showLoadTxt: status === 'done' || status === 'none' || status === 'error',
  })
  if (loading) return set('loading')
  if (last === 'empty') return hasItems ? set('done') : set('none', '暂无数据')
  if (last === 'transport') return set('error')
  return set(false)
}

export function useFeed(fetchPage: (page: number) => Promise<Outcome<FeedAnswer>>) {
  const last = shallowRef<LastLoad>('unasked')
  const feed: ReturnType<typeof usePagedList<FeedItem, number>> = usePagedList<FeedItem, number>(
    {
      page: async (page) => {
        const r = await fetchPage(page)
        if (!r.ok) {
          last.value = r.kind === 'exception' || isOffline() ? 'transport' : 'refused'
          return null
        }
        const items = r.value.data.data_list
        last.value = items.length ? 'items' : 'empty'
        // an empty page after listed items is the end (asking it again only repeats the answer); an empty
        // first page ends nothing: the same page is asked for again next time
        return { items, cursor: items.length ? page + 1 : page, end: !items.length && feed.items.value.length > 0 }
      },
      newest: async () => [],
      key: (i) => `${i.c_type}:${String(i.c_id)}`,
    },
    { cursor: 1 },
  )
  const request = computed(() => feedFooter(feed.state.value === 'loading', last.value, feed.items.value.length > 0))
  /** a feed that has nothing to show because its load failed offers "重试" in place of the footer */
  const failure = computed<LoadFailure | ''>(() => {
    if (feed.items.value.length || feed.state.value === 'loading') return ''
    return last.value === 'transport' ? 'network' : last.value === 'refused' ? 'refused' : ''
  })
  return { items: feed.items, page: feed.cursor, request, failure, loadMore: feed.loadMore }
}
