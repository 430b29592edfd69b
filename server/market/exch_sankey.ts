/**
 * Where the largest members hold their positions, as a three-column flow: members into
 * products into sectors, or members into contracts into products. Links run only from one
 * column to the next, so the diagram has no cycles, and every link carries a positive amount.
 */
import { contractsOn } from './generator.js'
import { PRODUCTS } from './products.js'
import { MEMBER_POOL, contractBook, contractInterest, productBook, type Book } from './exch.js'

export interface SankeyNode {
  name: string
  depth: number
  /** the last column's names go left of their nodes, inside the chart */
  label?: { position: 'left' }
}

export interface SankeyLink {
  source: string
  target: string
  value: number
}

export interface Sankey {
  list_obj: SankeyNode[]
  links: SankeyLink[]
}

/** Each product or contract shows where its largest holders stand. */
const HOLDERS_SHOWN = 5
export const CONTRACTS_PER_PRODUCT = 2

/** A member's holding in a product or contract: its long and short positions together. */
export interface Holder {
  name: string
  /** ties of equal holdings go by this order */
  order: number
  value: number
}

export interface Column {
  name: string
  holders: Holder[]
  /** the node this one flows on into */
  next: string
}

const held = (book: Book): Holder[] =>
  Array.from(book.long.keys(), (i) => ({ name: MEMBER_POOL[i], order: i, value: book.long[i] + book.short[i] }))

/** The diagram of the columns' largest holders. */
export function sankeyOf(columns: readonly Column[]): Sankey {
  const links: SankeyLink[] = []
  const memberTotal = new Map<string, { total: number; order: number }>()
  const onward = new Map<string, number>()
  const middle: string[] = []
  for (const col of columns) {
    const holders = col.holders
      .filter((h) => h.value > 0)
      .sort((a, b) => b.value - a.value || a.order - b.order)
      .slice(0, HOLDERS_SHOWN)
    if (holders.length === 0) continue
    let into = 0
    for (const { name, order, value } of holders) {
      links.push({ source: name, target: col.name, value })
      const t = memberTotal.get(name) ?? { total: 0, order }
      t.total += value
      memberTotal.set(name, t)
      into += value
    }
    middle.push(col.name)
    links.push({ source: col.name, target: col.next, value: into })
    onward.set(col.next, (onward.get(col.next) ?? 0) + into)
  }
  const members = [...memberTotal].sort((a, b) => b[1].total - a[1].total || a[1].order - b[1].order)
  const list_obj: SankeyNode[] = [
    ...members.map(([name]) => ({ name, depth: 0 })),
    ...middle.map((name) => ({ name, depth: 1 })),
    ...[...onward.keys()].map((name) => ({ name, depth: 2, label: { position: 'left' as const } })),
  ]
  return { list_obj, links }
}

/** Members → products → sectors on a trading day. */
export function productSankey(day: number): Sankey {
  return sankeyOf(PRODUCTS.map((p) => ({ name: p.name, holders: held(productBook(p, day)), next: p.sector })))
}

/** Members → the two largest contracts of every product → products on a trading day. */
export function symbolSankey(day: number): Sankey {
  const columns: Column[] = []
  for (const p of PRODUCTS) {
    const largest = contractsOn(p, day)
      .map((c) => ({ c, oi: contractInterest(c, day) }))
      .sort((a, b) => b.oi - a.oi)
      .slice(0, CONTRACTS_PER_PRODUCT)
    for (const { c } of largest) columns.push({ name: c.symbol, holders: held(contractBook(c, day)), next: p.name })
  }
  return sankeyOf(columns)
}
