/** The watchlist for views: membership, toggling, and the "自选" group for product pickers. */
import { computed } from 'vue'
import { storeToRefs } from 'pinia'
import { useWatchlistStore } from './store'

export const WATCH_GROUP_NAME = '自选'

export function useWatchlist() {
  const store = useWatchlistStore()
  const { items } = storeToRefs(store)
  /** The watched products as a product group, newest first; pickers put it first when it is not empty. */
  const group = computed(() => ({ name: WATCH_GROUP_NAME, children: items.value.map((i) => ({ ...i })) }))
  return { items, group, isWatched: store.isWatched, toggle: store.toggle, reload: store.load }
}
