/** The market-style chart endpoints: overview distributions, the pie, the scatter, block history, money flow. */
import * as v from 'valibot'
import { endpoint } from './endpoint'
import { listOf, messageOk, numberLike, recordsOf, successOk, text } from './envelope'

/** A figure that may be missing or sent as text; kept as sent, read with toNumber. */
const figure = v.fallback(v.optional(numberLike), undefined)
/** An entry of a parallel list: junk keeps its place as NaN so the lists stay aligned. */
const slot = v.fallback(numberLike, NaN)

/** The page adds on_mark to every market request. */
type MarketRequest = {
  on_mark?: string
}

export type OverviewParams = MarketRequest & {
  t_date: string
  /** 0 index, 1 main contract */
  chart_type: number
  period: number
}

export const fluctuationItem = v.object({
  name: text,
  value: figure,
  fluct_rate: figure,
  fluct_value: figure,
})
export type FluctuationItem = v.InferOutput<typeof fluctuationItem>

/** Volume, change rate and change of every product (cjlfb, qpzzdfb, qpzzdzfb). */
export const overviewFluctuation = endpoint<OverviewParams>()({
  path: 'fudata/overview_fluctution',
  method: 'GET',
  accept: successOk,
  answer: v.object({ data: recordsOf(fluctuationItem) }),
})

export const turnoverLists = v.object({ symbol: listOf(text), volume: listOf(slot) })
export type TurnoverLists = v.InferOutput<typeof turnoverLists>

/** Turnover by product as two parallel lists (cjefb); the figures are yuan. */
export const overviewVolume = endpoint<OverviewParams>()({
  path: 'fudata/overview_volume',
  method: 'GET',
  accept: successOk,
  answer: v.object({ data: v.fallback(turnoverLists, { symbol: [], volume: [] }) }),
})

export const moneyItem = v.object({ name: text, value: figure })
export type MoneyItem = v.InferOutput<typeof moneyItem>

/** Funds by product (ccfb). */
export const overviewMoney = endpoint<MarketRequest & { t_date: string }>()({
  path: 'fudata/overview_money',
  method: 'GET',
  accept: successOk,
  answer: v.object({ data: recordsOf(moneyItem) }),
})

export const fluctInterestItem = v.object({
  symbol: text,
  volume_diff: figure,
  interest_diff: figure,
  close_diff: figure,
})
export type FluctInterestItem = v.InferOutput<typeof fluctInterestItem>

/** Price change against volume or open-interest change (ljccgx); t_type 0 volume, 1 open interest. */
export const overviewFluctInterest = endpoint<MarketRequest & { t_date: string; t_type: number }>()({
  path: 'fudata/overview_fluct_interest',
  method: 'GET',
  accept: successOk,
  answer: v.object({ data: recordsOf(fluctInterestItem) }),
})

export const blockHistory = v.object({ date_items: listOf(text), values: listOf(slot) })
export type BlockHistory = v.InferOutput<typeof blockHistory>

/** Daily history of a market block; data_type 0 volume, 1 open interest, 2 turnover in yuan. */
export const marketBlock = endpoint<MarketRequest & { block_name: string | number; data_type: number }>()({
  path: 'fudata/market_block',
  method: 'GET',
  accept: messageOk,
  answer: v.object({ data: v.fallback(blockHistory, { date_items: [], values: [] }) }),
})

/** Money flow of every product on a day, in yuan (qpzdrzjlfb). */
export const moneyFlow = endpoint<{ flow_type: number; date: string }>()({
  path: 'hisdata/product/moneyflow',
  method: 'GET',
  accept: messageOk,
  answer: v.object({ data: recordsOf(moneyItem) }),
})
