/**
 * Only the answer to a page's latest request is drawn: every request of a kind (the chart, the
 * month preload) takes a ticket, and an answer whose ticket is no longer the newest is dropped.
 */
import { toRaw } from 'vue'

const newest = new WeakMap<object, Map<string, number>>()

/** A new ticket of the page for the kind of request; tells whether a newer one has been taken since. */
export function takeTicket(page: object, kind: 'chart' | 'preload' = 'chart'): { stale: () => boolean } {
  // the page record and its reactive proxy are one page
  const key = toRaw(page)
  let kinds = newest.get(key)
  if (!kinds) newest.set(key, (kinds = new Map()))
  const mine = (kinds.get(kind) ?? 0) + 1
  kinds.set(kind, mine)
  const held = kinds
  return { stale: () => held.get(kind) !== mine }
}
