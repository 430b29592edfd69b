/**
 * The data-style charts over their endpoint: the success test that keeps the parsed answer data
 * on the page, and readers of the kept data typed by that answer, so a misspelt field fails the
 * type check instead of drawing nothing.
 */
import * as v from 'valibot'
import type { Endpoint } from '@/api/endpoint'
import type { HandlerResult } from '@/tools/request'
import { isRecord } from '@/tools/widget'
import type { DataPageRecord, KeptData } from './types'

export interface KeepOptions<D> {
  /** rewrites the data before it is kept */
  adjust?: (data: D) => D
  /** runs after the data is kept (a page field derived from it) */
  after?: (page: DataPageRecord<D>, data: D) => void
}

/**
 * The success test of a data-style chart: a body its endpoint accepts and its schema reads; the
 * answer's data becomes the page's dataList.
 */
export function keepAnswer<P, D>(ep: Endpoint<P, { data: D }>, options: KeepOptions<D> = {}) {
  return (page: DataPageRecord<D>, body: unknown): HandlerResult | undefined => {
    if (!isRecord(body) || !ep.accept(body)) return undefined
    const parsed = v.safeParse(ep.answer, body)
    if (!parsed.success) return undefined
    const data = options.adjust ? options.adjust(parsed.output.data) : parsed.output.data
    page.dataList = data as KeptData<D>
    options.after?.(page, data)
    return [body]
  }
}

/** The endpoint's path and success test, as a descriptor names them. */
export function over<P, D>(ep: Endpoint<P, { data: D }>, options: KeepOptions<D> = {}) {
  return { api_url: typeof ep.path === 'string' ? ep.path : '', successHandle: keepAnswer(ep, options) }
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
