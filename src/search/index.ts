/** Search over charts, products and contracts, shared by the search page and the product picker. */
export { search, score, normalize, entry } from './match'
export type { SearchEntry, SearchHit, ChartHit, ProductHit, SearchResult } from './match'
export { buildIndex, refreshSources, hitAddress } from './sources'
export { rememberProductGroups, rememberMenu, keptChartName, keptProductName } from './kept'
export { recentSearches, addRecentSearch, clearRecentSearches } from './recent'
