/**
 * A list of the "me" area on the shared paged list: pages until the service says none follows, a footer
 * with "加载中..." and "没有更多了", and a failure that stays on screen with a retry of the same page.
 */
import { computed, ref, shallowRef } from 'vue'
import { onReachBottom } from '@/platform/pages'
import type { UserRecord } from '@/store'
import { usePagedList } from '@/composables/usePagedList'
import type { Outcome } from '@/tools/request'
import type { RequestStatus } from '@/components/chrome/requestStatus/types'

export interface RecordsPage<T> {
  items: T[]
  has_more: boolean
}

/** 'network' when the service could not be reached, 'refused' when it answered with a refusal */
export type ListFailure = '' | 'network' | 'refused'

export function usePagedRecords<T>(
  fetchPage: (page: number) => Promise<Outcome<RecordsPage<T>>>,
  key: (item: T) => PropertyKey,
) {
  const failure = shallowRef<ListFailure>('')
  const list = usePagedList<T, number>(
    {
      page: async (page) => {
        const r = await fetchPage(page)
        if (!r.ok) {
          failure.value = r.kind === 'exception' ? 'network' : 'refused'
          return null
        }
        failure.value = ''
        return { items: r.value.items, cursor: page + 1, end: !r.value.has_more }
      },
      newest: async () => [],
      key,
    },
    { cursor: 1 },
  )
  const footer = computed<RequestStatus>(() => {
    if (list.state.value === 'loading') return 'loading'
    return list.ended.value && list.items.value.length ? 'done' : ''
  })
  /** the list ended with nothing in it */
  const empty = computed(() => list.ended.value && !list.items.value.length)
  return { items: list.items, footer, failure, empty, ended: list.ended, loadMore: list.loadMore }
}

/**
 * A list of the signed-in user's: it starts once the login guard reports a user, and each reach of the
 * bottom asks for the next page unless a failure is on screen (its retry asks instead).
 */
export function useSignedInRecords<T>(
  fetchPage: (page: number) => Promise<Outcome<RecordsPage<T>>>,
  key: (item: T) => PropertyKey,
) {
  const records = usePagedRecords(fetchPage, key)
  const user = ref<UserRecord | ''>('')
  let started = false
  function onUser(u: UserRecord | '') {
    user.value = u
    if (u && !started) {
      started = true
      void records.loadMore()
    }
  }
  onReachBottom(() => {
    if (user.value && !records.failure.value) void records.loadMore()
  })
  return { ...records, user, onUser }
}
