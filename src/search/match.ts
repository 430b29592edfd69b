/**
 * Matching and ranking of the app's search: charts by name and key, products by code, name, full
 * pinyin and initials, contracts by code. Plain functions over an index, so the product picker can
 * use them too.
 */
import { spell } from './pinyin'

export type EntryKind = 'chart' | 'product'

export interface SearchEntry {
  kind: EntryKind
  /** chart key or product code */
  id: string
  name: string
  /** section key whose page opens the entry */
  section: string
  /** lower-case full pinyin and initials of the name */
  full: string
  initials: string
}

export interface ChartHit {
  kind: 'chart'
  id: string
  name: string
  section: string
  score: number
}

export interface ProductHit {
  kind: 'product' | 'contract'
  /** product code */
  id: string
  name: string
  section: string
  /** the contract code, for a contract */
  symbol?: string
  score: number
}

export type SearchHit = ChartHit | ProductHit

export interface SearchResult {
  charts: ChartHit[]
  products: ProductHit[]
}

/** An index entry with the name's pinyin. */
export function entry(kind: EntryKind, id: string, name: string, section: string): SearchEntry {
  const { full, initials } = spell(name)
  return { kind, id, name, section, full, initials }
}

/** What the user typed, as matched: full-width folded, lower case, ü as v, no blanks or apostrophes. */
export function normalize(query: string): string {
  return query
    .normalize('NFKC')
    .toLowerCase()
    .replace(/ü/g, 'v')
    .replace(/[\s'’]+/g, '')
}

/** A field matched exactly, at its start, or (from two characters on) inside. */
function tier(q: string, field: string, exact: number, prefix: number, inside = 0): number {
  if (!field) return 0
  if (field === q) return exact
  if (field.startsWith(q)) return prefix
  return inside && q.length >= 2 && field.includes(q) ? inside : 0
}

/** How well an entry matches a normalised query; 0 is no match. */
export function score(q: string, e: SearchEntry): number {
  if (!q) return 0
  return Math.max(
    tier(q, e.id.toLowerCase(), 100, 80),
    tier(q, e.name.toLowerCase(), 95, 75, 45),
    tier(q, e.full, 70, 60, 30),
    tier(q, e.initials, 65, 55, 25),
  )
}

// a contract code: product letters, then year and month (three digits on Zhengzhou, four elsewhere)
const CONTRACT = /^([a-z]{1,2})(\d{1,2})(\d{2})$/

function contractHits(q: string, products: SearchEntry[]): ProductHit[] {
  const m = CONTRACT.exec(q)
  if (!m) return []
  const [, letters, year, month] = m
  const mm = Number(month)
  if (mm < 1 || mm > 12) return []
  return products
    .filter((p) => p.kind === 'product' && p.id.toLowerCase() === letters)
    .map((p) => ({
      kind: 'contract' as const,
      id: p.id,
      name: `${p.name}${year}${month}`,
      section: p.section,
      symbol: `${p.id}${year}${month}`,
      score: 110,
    }))
}

function ranked<H extends { score: number; name: string }>(hits: H[]): H[] {
  // best first; among equals the shorter name (the closer match), then the index's order
  return hits
    .map((h, i) => ({ h, i }))
    .sort((a, b) => b.h.score - a.h.score || a.h.name.length - b.h.name.length || a.i - b.i)
    .map((x) => x.h)
}

/** Charts and products matching the query, each group best match first. */
export function search(query: string, index: SearchEntry[]): SearchResult {
  const q = normalize(query)
  if (!q) return { charts: [], products: [] }
  const charts: ChartHit[] = []
  const products: ProductHit[] = []
  for (const e of index) {
    const s = score(q, e)
    if (!s) continue
    if (e.kind === 'chart') charts.push({ kind: 'chart', id: e.id, name: e.name, section: e.section, score: s })
    else products.push({ kind: 'product', id: e.id, name: e.name, section: e.section, score: s })
  }
  return { charts: ranked(charts), products: ranked([...contractHits(q, index), ...products]) }
}
