/**
 * A product's day as the lists show it: its index, or its main contract. The main contract's
 * figures are those of its generated bar, so a list, an alert and the K-line agree on a day.
 */
import { previousTradingDay, tradingDayOnOrBefore } from './calendar.js'
import { contractsOn, indexQuote, quoteOf, type Contract, type Quote } from './generator.js'
import { mainBarOn, mainDelivery, type Bar } from './kline.js'
import { inSlices, memoize } from './memo.js'
import type { Product } from './products.js'

export type { Quote }
export type QuoteKind = 'index' | 'main'

const figuresOf = (b: Bar | null) => ({
  // a day without trades shows the settlement carried over, as the K-line does
  close: b?.close ?? b?.settle ?? 0,
  volume: b?.volume ?? 0,
  interest: b?.interest ?? 0,
})

const mainQuote = memoize(
  (p: Product, d: number): Quote => {
    const bar = mainBarOn(p, d)
    const prev = figuresOf(mainBarOn(p, previousTradingDay(d)))
    // the change of open interest is the contract's own, as its bar carries it; the price's is
    // against the main series' day before, as an alert on the main contract reads it
    return quoteOf(p, d, figuresOf(bar), { ...prev, interest: bar?.prevInterest ?? prev.interest })
  },
  { limit: 50_000, key: (p, d) => `${p.code}:${d}` },
)

/** The quote of a product's index or main contract on a trading day (weekends fall back to Friday); read-only. */
export function quote(p: Product, day: number, kind: QuoteKind = 'index'): Quote {
  return kind === 'index' ? indexQuote(p, day) : mainQuote(p, tradingDayOnOrBefore(day))
}

/**
 * Makes the main quotes of many products ahead of a synchronous read, giving the event loop its turns:
 * a day not asked for before walks each main contract's bars back to its listing.
 */
export async function warmMainQuotes(products: readonly Product[], day: number): Promise<void> {
  await inSlices(products.length, (i) => void quote(products[i], day, 'main'))
}

/** The main contract of a product on a day, as the K-line's main continuous series names it. */
export function mainContract(p: Product, day: number): Contract {
  const c = mainDelivery(p, day)
  const listed = contractsOn(p, day).find((x) => x.symbol === c.symbol)
  return listed ?? { symbol: c.symbol, product: p.code, year: c.year, month: c.month, display: c.symbol }
}
