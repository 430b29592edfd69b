// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseDay, tradingDaysBack } from './calendar.js'
import { contractsOn, listedMonths, memberRanking, moneyFlow, contractClose } from './generator.js'
import { mainContract, quote } from './quotes.js'
import { PRODUCTS, findProduct } from './products.js'
import { rng } from './prng.js'

/**
 * The exclamation mark only satisfies the type checker; it does not check the date text at run
 * time.
 */
const day = (t: string) => parseDay(t)!
const p = (code: string) => findProduct(code)!

describe('seeded generator', () => {
  it('gives the same numbers for the same key and different numbers for another key', () => {
    const a = rng('cu', '2021-11-04')
    const b = rng('cu', '2021-11-04')
    const c = rng('cu', '2021-11-05')
    // The first five draws are stored because next() advances the generator, so drawing from a
    // again would give later numbers.
    const seqA = Array.from({ length: 5 }, () => a.next())
    expect(Array.from({ length: 5 }, () => b.next())).toEqual(seqA)
    expect(Array.from({ length: 5 }, () => c.next())).not.toEqual(seqA)
    expect(seqA.every((x) => x >= 0 && x < 1)).toBe(true)
  })

  it('repeats every quote exactly', () => {
    const d = day('2021-11-04')
    for (const prod of PRODUCTS) expect(quote(prod, d, 'main')).toEqual(quote(prod, d, 'main'))
  })
})

describe('quotes', () => {
  const days = tradingDaysBack(day('2021-11-04'), 60)

  // Each product is paired with its code so that %s prints the code in the test title.
  it.each(PRODUCTS.map((x) => [x.code, x] as const))(
    '%s stays near its price level with positive figures',
    (_c, prod) => {
      for (const d of days) {
        const q = quote(prod, d)
        expect(q.close).toBeGreaterThan(prod.price / 2.5)
        expect(q.close).toBeLessThan(prod.price * 2.5)
        expect(q.volume).toBeGreaterThan(0)
        expect(q.interest).toBeGreaterThan(0)
        expect(q.turnover).toBe(Math.round(q.volume * q.close * prod.lot))
        expect(Math.abs(q.changeRate)).toBeLessThan(0.15)
      }
    },
  )

  it('links the change to the previous trading day across a weekend', () => {
    const mon = quote(p('rb'), day('2021-11-08'))
    const fri = quote(p('rb'), day('2021-11-05'))
    expect(mon.prevClose).toBe(fri.close)
    // The change is rounded to two decimals beyond the tick's, while this subtraction is not,
    // hence the approximate match.
    expect(mon.change).toBeCloseTo(mon.close - fri.close, 6)
  })

  it('answers a weekend day with the Friday before it', () => {
    // The whole quote is compared, day field included, so a Saturday must be turned into its
    // Friday before the quote is built.
    expect(quote(p('cu'), day('2021-11-06'))).toEqual(quote(p('cu'), day('2021-11-05')))
  })

  it('has unchanged closes on some days', () => {
    // The index repeats the previous close with a chance of 0.05, about three times per product in
    // 60 days.
    const flat = PRODUCTS.flatMap((prod) => days.map((d) => quote(prod, d).changeRate)).filter((r) => r === 0)
    expect(flat.length).toBeGreaterThan(0)
  })

  it('money flow is the change of margin money and takes both signs', () => {
    const flows = PRODUCTS.map((prod) => moneyFlow(prod, day('2021-11-04')))
    expect(flows.some((f) => f > 0)).toBe(true)
    expect(flows.some((f) => f < 0)).toBe(true)
    const q = quote(p('cu'), day('2021-11-04'))
    // This match relies on quote without a third argument giving the same sediment change as
    // indexQuote, which moneyFlow reads.
    expect(moneyFlow(p('cu'), day('2021-11-04'))).toBe(q.sediment - q.prevSediment)
  })
})

describe('contracts', () => {
  // After the 14th the current month drops out, so cu starts at cu2111 on 4 November but at cu2112
  // on the 20th. MA carries one year digit.
  it.each([
    ['cu', '2021-11-04', 'cu2111', 12],
    ['cu', '2021-11-20', 'cu2112', 12],
    ['MA', '2021-11-04', 'MA111', 12],
    ['m', '2021-11-04', 'm2111', 6],
    ['au', '2021-11-04', 'au2112', 6],
    ['IF', '2021-11-04', 'IF2111', 4],
    ['T', '2021-11-04', 'T2112', 3],
  ])('%s on %s starts with %s and lists %i contracts', (code, date, first, count) => {
    const list = contractsOn(p(code), day(date))
    expect(list[0].symbol).toBe(first)
    expect(list).toHaveLength(count)
  })

  it('ends every contract code with its two-digit month, a listed month of the product', () => {
    for (const prod of PRODUCTS) {
      for (const c of contractsOn(prod, day('2023-03-15'))) {
        expect(c.symbol.slice(-2)).toBe(String(c.month).padStart(2, '0'))
        expect(listedMonths(prod)).toContain(c.month)
        expect(c.display.startsWith(`${c.symbol} (`)).toBe(true)
      }
    }
  })

  it('lists stock index futures as two near months and two quarter months', () => {
    // November and December are the near months; the quarter search starts at the third month, so
    // December is not listed twice and March and June follow.
    expect(contractsOn(p('IC'), day('2021-11-04')).map((c) => c.symbol)).toEqual([
      'IC2111',
      'IC2112',
      'IC2203',
      'IC2206',
    ])
  })

  it('picks the main contract among the listed ones, a 1-5-9 product on a 1-5-9 month', () => {
    for (const prod of PRODUCTS) {
      const list = contractsOn(prod, day('2021-11-04')).map((c) => c.symbol)
      expect(list).toContain(mainContract(prod, day('2021-11-04')).symbol)
    }
    expect(mainContract(p('m'), day('2021-11-04')).symbol).toBe('m2201')
    // By 20 December the list starts at January, so m2201 is still trading although the main
    // contract has moved to May.
    expect(mainContract(p('m'), day('2021-12-20')).symbol).toBe('m2205')
  })

  it('prices contracts near the index', () => {
    const d = day('2021-11-04')
    const idx = quote(p('cu'), d).close
    // Basis adds at most 0.006 and the term slope at most 0.004 * 1.5 a month; eleven months out
    // that is 0.006 + 9 * 0.006 = 0.06, before a small noise.
    for (const c of contractsOn(p('cu'), d)) expect(Math.abs(contractClose(p('cu'), c, d) / idx - 1)).toBeLessThan(0.1)
  })
})

describe('member ranking', () => {
  it('gives twenty distinct members, ordered per product', () => {
    const d = day('2021-11-04')
    const cu = memberRanking(p('cu'), d)
    expect(new Set(cu).size).toBe(20)
    expect(memberRanking(p('cu'), d)).toEqual(cu)
    // The day is the same, so the different order comes from the product code in the seed.
    expect(memberRanking(p('m'), d)).not.toEqual(cu)
  })
})
