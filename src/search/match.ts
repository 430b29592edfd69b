/**
 * Matching and ranking of the app's search: charts by name and key, products by code, name, full
 * pinyin and initials, contracts by code. Plain functions over an index, so the product picker can
 * use them too.
 */
import { spell } from './pinyin'
import { marketToday } from '@/utils/marketDay'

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
  /** where each syllable starts in `full` */
  starts: number[]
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
  const { full, initials, starts } = spell(name)
  return { kind, id, name, section, full, initials, starts }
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

/** Full pinyin matched inside only from a syllable's start ("if" is no match in "kaifa"). */
function pinyinTier(q: string, e: SearchEntry): number {
  const t = tier(q, e.full, 70, 60)
  if (t || q.length < 2) return t
  return e.starts.some((at) => at > 0 && e.full.startsWith(q, at)) ? 30 : 0
}

/** How well an entry matches a normalised query; 0 is no match. */
export function score(q: string, e: SearchEntry): number {
  if (!q) return 0
  return Math.max(
    tier(q, e.id.toLowerCase(), 100, 80),
    tier(q, e.name.toLowerCase(), 95, 75, 45),
    pinyinTier(q, e),
    tier(q, e.initials, 65, 55, 25),
  )
}

// a contract code: product letters, then year and month (three digits on Zhengzhou, four elsewhere)
const CONTRACT = /^([a-z]{1,2})(\d{1,2})(\d{2})$/
/** Contracts are listed at most this many months ahead, and looked back on this many months after expiry. */
export const CONTRACT_MONTHS_AHEAD = 13
export const CONTRACT_MONTHS_BACK = 12

/** The contract month's distance from today's in months, its year read as the nearest one its digits allow. */
function monthsFromToday(year: string, month: number, today: string): number {
  const [ty, tm] = today.split('-').map(Number)
  const span = year.length === 1 ? 10 : 100
  let y = ty - (ty % span) + Number(year)
  if (y - ty > span / 2) y -= span
  else if (ty - y > span / 2) y += span
  return (y - ty) * 12 + (month - tm)
}

function contractHits(q: string, products: SearchEntry[], today: string): ProductHit[] {
  const m = CONTRACT.exec(q)
  if (!m) return []
  const [, letters, year, month] = m
  const mm = Number(month)
  if (mm < 1 || mm > 12) return []
  // a month no exchange lists (rb3001) is no contract
  const ahead = monthsFromToday(year, mm, today)
  if (ahead > CONTRACT_MONTHS_AHEAD || ahead < -CONTRACT_MONTHS_BACK) return []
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

/** Charts and products matching the query, each group best match first; `today` is the market day. */
export function search(query: string, index: SearchEntry[], today: string = marketToday()): SearchResult {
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
  return { charts: ranked(charts), products: ranked([...contractHits(q, index, today), ...products]) }
}
