/** The search page's state: the query, the index as the device holds it, results, recent searches. */
import { computed, ref, shallowRef } from 'vue'
import {
  addRecentSearch,
  buildIndex,
  clearRecentSearches,
  hitAddress,
  recentSearches,
  refreshSources,
  search,
  type SearchHit,
} from '@/search'
import { toPage } from '@/utils/tools'

export function useSearch() {
  const query = ref('')
  const index = shallowRef(buildIndex())
  const recent = ref(recentSearches())
  const result = computed(() => search(query.value, index.value))
  const empty = computed(
    () => query.value.trim() !== '' && !result.value.charts.length && !result.value.products.length,
  )

  // names and product lists as the service has them now; the kept copies serve meanwhile
  void refreshSources().then(() => (index.value = buildIndex()))

  function open(hit: SearchHit) {
    const address = hitAddress(hit)
    if (!address) return
    recent.value = addRecentSearch(query.value)
    void toPage(address)
  }

  function clearRecent() {
    clearRecentSearches()
    recent.value = []
  }

  return { query, result, empty, recent, open, clearRecent }
}
