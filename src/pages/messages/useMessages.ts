/** The messages list: pages to its end, with the list footer's states; what is shown is then marked read. */
import { computed, shallowRef } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import { call } from '@/tools/request'
import { messageList, messageRead, type MessageRecord } from '@/api/messages'
import { feedFooter } from '@/pages/forum/useFeed'

type LastLoad = 'unasked' | 'items' | 'empty' | 'refused' | 'transport'

export function useMessages() {
  const last = shallowRef<LastLoad>('unasked')
  let markedUntil = 0
  const list = usePagedList<MessageRecord, number>(
    {
      page: async (page) => {
        const r = await call(messageList, { page }, { closeError: true })
        if (!r.ok) {
          last.value = r.kind === 'exception' ? 'transport' : 'refused'
          return null
        }
        const { items, has_more } = r.value.data
        last.value = has_more ? 'items' : 'empty'
        const newest = items[0]?.created_at ?? 0
        if (newest > markedUntil) {
          markedUntil = newest
          void call(messageRead, { until: newest }, { closeError: true })
        }
        return { items, cursor: page + 1, end: !has_more }
      },
      newest: async () => [],
      key: (m) => m.id,
    },
    { cursor: 1 },
  )
  const footer = computed(() => {
    // a refusal still says something on this page: the list has no other way to show it
    if (last.value === 'refused' && !list.items.value.length) return feedFooter(false, 'transport', false)
    return feedFooter(list.state.value === 'loading', last.value, list.items.value.length > 0)
  })
  return { items: list.items, footer, loadMore: list.loadMore, ended: list.ended }
}
