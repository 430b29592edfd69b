/** What "清除缓存" forgets: what this device kept for convenience, never the account or the watchlist. */
import { storage } from '@/tools/storage'
import { clearRecentSearches } from '@/search/recent'
import { MENUS_KEY, PRODUCTS_KEY } from '@/search/kept'
import { clearRecentViews } from '@/recent'

export function clearKeptData(): void {
  clearRecentSearches()
  clearRecentViews()
  // the chart menus and product lists kept for search without network; the next visit keeps them again
  storage.remove(MENUS_KEY)
  storage.remove(PRODUCTS_KEY)
}
