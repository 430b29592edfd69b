/**
 * The data-style charts over their endpoint: the endpoint the page asks and the hook that keeps
 * the read answer data on the page, and readers of the kept data typed by that answer, so a misspelt field fails the
 * type check instead of drawing nothing.
 */
import type { Endpoint } from '@/api/endpoint'
import { isRecord } from '@/tools/widget'
import type { DataPageRecord, KeptData } from './types'

export interface KeepOptions<D> {
  /** rewrites the data before it is kept */
  adjust?: (data: D) => D
  /** runs after the data is kept (a page field derived from it) */
  after?: (page: DataPageRecord<D>, data: D) => void
}

/**
 * The endpoint of a data-style chart and what keeps its answer: the page sends the request through
 * `call` with the endpoint's path, success test and schema, and the read answer's data becomes the
 * page's dataList.
 */
export function over<P, D>(ep: Endpoint<P, { data: D }>, options: KeepOptions<D> = {}) {
  const { path, method, accept, answer } = ep
  return {
    endpoint: { method, accept, answer, path: (params: P) => (typeof path === 'string' ? path : path(params)) },
    keep(page: DataPageRecord<D>, read: D): void {
      const data = options.adjust ? options.adjust(read) : read
      page.dataList = data as KeptData<D>
      options.after?.(page, data)
    },
  }
}

/** Keys of the answer data that hold lists. */
export type ListKey<D> = {
  [K in keyof D]-?: NonNullable<D[K]> extends readonly unknown[] ? K : never
}[keyof D] &
  string

/** The kept answer data, or an empty record before the first answer. */
export const kept = <D>(page: DataPageRecord<D>): Partial<D> =>
  (isRecord(page.dataList) ? page.dataList : {}) as Partial<D>

/** A list of the kept answer, or an empty one while there is none. */
export function keptList<D, K extends ListKey<D>>(
  page: DataPageRecord<D>,
  key: K,
): Extract<NonNullable<D[K]>, readonly unknown[]> {
  const value = (kept(page) as Record<string, unknown>)[key]
  return (Array.isArray(value) ? value : []) as Extract<NonNullable<D[K]>, readonly unknown[]>
}
