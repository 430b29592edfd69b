/** The last searches on this device, newest first. */
import { storage } from '@/tools/storage'

const KEY = 'search_recent'
const MAX = 10

export function recentSearches(): string[] {
  const list = storage.get<unknown>(KEY, [])
  // A stored non-array reads as empty; bad items are dropped before the cut, so they take up no
  // slot.
  return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string' && x !== '').slice(0, MAX) : []
}

export function addRecentSearch(text: string): string[] {
  const t = text.trim()
  if (!t) return recentSearches()
  // A repeat moves up: 'a' added to ['b', 'a'] gives ['a', 'b']. Case counts as a difference.
  const list = [t, ...recentSearches().filter((x) => x !== t)].slice(0, MAX)
  storage.set(KEY, list)
  return list
}

export function clearRecentSearches(): void {
  storage.remove(KEY)
}
