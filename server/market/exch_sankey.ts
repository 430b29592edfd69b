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
const CONTRACTS_PER_PRODUCT = 2

const held = (book: Book, i: number) => book.long[i] + book.short[i]

interface Column {
  name: string
  book: Book
  /** the node this one flows on into */
  next: string
}

function build(columns: Column[]): Sankey {
  const links: SankeyLink[] = []
  const memberTotal = new Map<number, number>()
  const onward = new Map<string, number>()
  const middle: string[] = []
  for (const col of columns) {
    const holders = Array.from(col.book.long.keys())
      .map((i) => ({ i, value: held(col.book, i) }))
      .filter((h) => h.value > 0)
      .sort((a, b) => b.value - a.value || a.i - b.i)
      .slice(0, HOLDERS_SHOWN)
    if (holders.length === 0) continue
    let into = 0
    for (const { i, value } of holders) {
      links.push({ source: MEMBER_POOL[i], target: col.name, value })
      memberTotal.set(i, (memberTotal.get(i) ?? 0) + value)
      into += value
    }
    middle.push(col.name)
    links.push({ source: col.name, target: col.next, value: into })
    onward.set(col.next, (onward.get(col.next) ?? 0) + into)
  }
  const members = [...memberTotal.keys()].sort((a, b) => memberTotal.get(b)! - memberTotal.get(a)! || a - b)
  const list_obj: SankeyNode[] = [
    ...members.map((m) => ({ name: MEMBER_POOL[m], depth: 0 })),
    ...middle.map((name) => ({ name, depth: 1 })),
    ...[...onward.keys()].map((name) => ({ name, depth: 2, label: { position: 'left' as const } })),
  ]
  return { list_obj, links }
}

/** Members → products → sectors on a trading day. */
export function productSankey(day: number): Sankey {
  return build(PRODUCTS.map((p) => ({ name: p.name, book: productBook(p, day), next: p.sector })))
}

/** Members → the two largest contracts of every product → products on a trading day. */
export function symbolSankey(day: number): Sankey {
  const columns: Column[] = []
  for (const p of PRODUCTS) {
    const largest = contractsOn(p, day)
      .map((c) => ({ c, oi: contractInterest(c, day) }))
      .sort((a, b) => b.oi - a.oi)
      .slice(0, CONTRACTS_PER_PRODUCT)
    for (const { c } of largest) columns.push({ name: c.symbol, book: contractBook(c, day), next: p.name })
  }
  return build(columns)
}
