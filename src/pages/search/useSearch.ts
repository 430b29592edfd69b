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
import { chartCatalogue } from '@/charts/engine'

/** The menu channel a chart sits under ("商品"), shown beside its name instead of its key. */
function sectionTitle(section: string): string {
  return chartCatalogue().sections.find((s) => s.key === section)?.title ?? ''
}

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

  /** Enter opens the first hit as listed: products above charts */
  function openFirst() {
    const first = result.value.products[0] ?? result.value.charts[0]
    if (first) open(first)
  }

  function clearRecent() {
    clearRecentSearches()
    recent.value = []
  }

  return { query, result, empty, recent, open, openFirst, clearRecent, sectionTitle }
}
