/** The watchlist endpoints: the token's user's list, adding, removing, joining a visitor's list, and quotes. */
import * as v from 'valibot'
import { endpoint, type NoParams } from './endpoint'
import { errnoOk, recordsOf, text } from './envelope'

export const watchItem = v.object({ eng_name: text, china_name: text })
export type WatchItem = v.InferOutput<typeof watchItem>

const listAnswer = v.object({ data: v.object({ items: recordsOf(watchItem) }) })

export const watchlistList = endpoint<NoParams>()({
  path: 'watchlist/list',
  method: 'GET',
  accept: errnoOk,
  answer: listAnswer,
})

export const watchlistAdd = endpoint<{ product: string }>()({
  path: 'watchlist/items',
  method: 'POST',
  accept: errnoOk,
  answer: listAnswer,
})

export const watchlistRemove = endpoint<{ product: string }>()({
  path: 'watchlist/items',
  method: 'DELETE',
  accept: errnoOk,
  answer: listAnswer,
})

/** Products oldest first, so the newest stays on top; `left`: those a full list had no room for. */
export const watchlistMerge = endpoint<{ products: string[] }>()({
  path: 'watchlist/merge',
  method: 'POST',
  accept: errnoOk,
  answer: v.object({
    data: v.object({ items: recordsOf(watchItem), left: v.optional(v.array(text), []) }),
  }),
})

const finite = v.pipe(v.number(), v.finite())

export const watchQuote = v.object({
  eng_name: text,
  china_name: text,
  /** the main contract */
  symbol: text,
  unit: text,
  close: finite,
  change: finite,
  /** a fraction of the previous close */
  change_rate: finite,
})
export type WatchQuote = v.InferOutput<typeof watchQuote>

/** The day's price and change of many products, in one request (comma-separated codes). */
export const watchlistQuotes = endpoint<{ products: string; t_date?: string }>()({
  path: 'watchlist/quotes',
  method: 'GET',
  accept: errnoOk,
  answer: v.object({ data: v.object({ t_date: text, items: recordsOf(watchQuote) }) }),
})
