/** The chart menus and product lists as last loaded, kept on the device for search without network. */
import * as v from 'valibot'
import { storage } from '@/tools/storage'
import { recordsOf } from '@/api/envelope'
import type { menuGroup, productGroup } from '@/api/selectors'

type Named = { eng_name: string; china_name: string }
type Groups = { name: string; children: Named[] }[]

export const MENUS_KEY = 'search_menus'
export const PRODUCTS_KEY = 'search_products'
/** Channels whose product lists search knows; a product opens the first section that lists it. */
export const PRODUCT_CHANNELS = [
  ['商品', 'goods'],
  ['持仓', 'position'],
] as const

const stored = v.record(v.string(), recordsOf(v.object({ name: v.string(), children: v.array(v.unknown()) })))

export function readGroups(key: string, schema: typeof menuGroup | typeof productGroup): Record<string, Groups> {
  const raw = v.safeParse(stored, storage.get(key, {}))
  if (!raw.success) return {}
  const out: Record<string, Groups> = {}
  for (const [channel, groups] of Object.entries(raw.output))
    out[channel] = groups.flatMap((g) => {
      const r = v.safeParse(schema, g)
      return r.success ? [r.output] : []
    })
  return out
}

function keep(key: string, channel: string, groups: Groups): void {
  const all = storage.get<Record<string, Groups>>(key, {})
  storage.set(key, { ...(typeof all === 'object' && all ? all : {}), [channel]: groups })
}

/** Keeps a product list as loaded (the product picker may hand its lists here too). */
export function rememberProductGroups(channel: string, groups: Groups): void {
  keep(
    PRODUCTS_KEY,
    channel,
    groups.map((g) => ({ name: g.name, children: g.children.map(named) })),
  )
}

/** Keeps a chart menu as loaded. */
export function rememberMenu(channel: string, groups: Groups): void {
  keep(
    MENUS_KEY,
    channel,
    groups.map((g) => ({ name: g.name, children: g.children.map(named) })),
  )
}

const named = (c: Named): Named => ({ eng_name: c.eng_name, china_name: c.china_name })

/** The menu name of a chart key as last loaded, or the empty text. */
export const keptChartName = (key: string): string => keptName(MENUS_KEY, key)
/** The name of a product code as last loaded, or the empty text. */
export const keptProductName = (code: string): string => keptName(PRODUCTS_KEY, code)

function keptName(store: string, key: string): string {
  const all = storage.get<unknown>(store, {})
  if (!all || typeof all !== 'object') return ''
  for (const groups of Object.values(all as Record<string, unknown>)) {
    if (!Array.isArray(groups)) continue
    for (const g of groups) {
      const hit = Array.isArray(g?.children) ? g.children.find((c: Named) => c?.eng_name === key) : undefined
      if (hit && typeof hit.china_name === 'string') return hit.china_name
    }
  }
  return ''
}
