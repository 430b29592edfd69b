/**
 * What the product sheet shows besides the section's groups: the watched products as their own
 * group, and the products a typed query finds (the search's matching, loaded on first use since
 * its pinyin tables are large).
 */
import { WATCH_GROUP_NAME } from '@/watchlist/useWatchlist'
import type { ProductGroup, ProductRecord } from './types'

/** The watched products this section lists, newest watched first, as the section lists them. */
export function watchedGroup(groups: ProductGroup[], watched: readonly { eng_name: string }[]): ProductGroup | null {
  const listed = new Map<string, ProductRecord>()
  for (const g of groups) for (const p of g.children ?? []) if (p && !listed.has(p.eng_name)) listed.set(p.eng_name, p)
  const children = watched.flatMap((w) => {
    const p = listed.get(w.eng_name)
    return p ? [p] : []
  })
  return children.length ? { name: WATCH_GROUP_NAME, children } : null
}

type Finder = (query: string) => ProductRecord[]

let matching: Promise<typeof import('@/search/match')> | null = null

/** A finder over the groups' products, best match first; the matching module loads once. */
export async function productFinder(groups: ProductGroup[]): Promise<Finder> {
  matching ??= import('@/search/match')
  const { entry, search } = await matching
  const byCode = new Map<string, ProductRecord>()
  for (const g of groups) for (const p of g.children ?? []) if (p && !byCode.has(p.eng_name)) byCode.set(p.eng_name, p)
  const index = [...byCode.values()].map((p) => entry('product', p.eng_name, p.china_name || p.eng_name, ''))
  // a contract code finds its product
  return (query) => [...new Set(search(query, index).products.flatMap((hit) => byCode.get(hit.id) ?? []))]
}
