// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseDay, tradingDaysBack } from './calendar.js'
import { contractsOn } from './generator.js'
import { curvePrice, parseSymbol } from './commodity.js'
import { contractInterest, contractOf, contractVolume } from './exch.js'
import { findProduct } from './products.js'
import { LIMIT_RATE, continuousBars, generatedBars, mainContracts, type DayInterest } from './kline.js'

const p = (code: string) => findProduct(code)!
/**
 * A fixed end day keeps the contracts and windows below the same whenever the tests run.
 */
const end = parseDay('2021-11-04')!

describe('main contract of each day', () => {
  // one row per day: open interest of contracts a (near), b, c (far); 0 = not trading
  type Row = [a: number, b: number, c: number]
  // A zero is dropped rather than stored, so an expired contract is missing from that day's record
  // and `mainContracts` hands over at once. Days are row indexes, which is why the expected rolls
  // read as row numbers. The letters sort in delivery order, as the default `later` comparison
  // needs.
  const table = (rows: Row[]): DayInterest[] =>
    rows.map(([a, b, c], i) => ({
      day: i,
      interest: Object.fromEntries(
        (
          [
            ['a', a],
            ['b', b],
            ['c', c],
          ] as const
        ).filter(([, oi]) => oi > 0),
      ),
    }))
  // `mains` holds one letter per row, `rolls` the rows where the main changed. In the interrupted
  // case the leaders run a, b, a, b, b: row 3 finds a as the previous leader, so b takes over only
  // on row 4.
  const cases: [name: string, rows: Row[], mains: string, rolls: number[]][] = [
    ['the leader of the first day starts the chain', [[5, 9, 1]], 'b', []],
    [
      'one day in the lead is not enough',
      [
        [9, 5, 0],
        [5, 9, 0],
        [9, 5, 0],
      ],
      'aaa',
      [],
    ],
    [
      'two days running switch on the second',
      [
        [9, 5, 0],
        [5, 9, 0],
        [5, 9, 0],
        [5, 9, 0],
      ],
      'aabb',
      [2],
    ],
    [
      'a tie keeps the current main',
      [
        [9, 5, 0],
        [7, 7, 0],
        [7, 7, 0],
      ],
      'aaa',
      [],
    ],
    [
      'never back to a nearer contract',
      [
        [0, 9, 5],
        [9, 5, 0],
        [9, 5, 0],
      ],
      'bbb',
      [],
    ],
    [
      'an expired main hands over at once',
      [
        [9, 5, 1],
        [0, 5, 6],
      ],
      'ac',
      [1],
    ],
    [
      'interrupted leads start counting again',
      [
        [9, 5, 1],
        [5, 9, 1],
        [9, 5, 1],
        [5, 9, 1],
        [5, 9, 1],
      ],
      'aaaab',
      [4],
    ],
    [
      'a far contract may take over from the middle one',
      [
        [1, 9, 5],
        [1, 5, 9],
        [1, 5, 9],
      ],
      'bbc',
      [2],
    ],
  ]
  it.each(cases)('%s', (_name, rows, mains, rolls) => {
    const chain = mainContracts(table(rows))
    expect(chain.map((m) => m.symbol).join('')).toBe(mains)
    // The first named main is not a roll, since there is no earlier main to change from.
    expect(chain.flatMap((m) => (m.roll ? [m.day] : []))).toEqual(rolls)
  })

  it('names no main on days nothing trades', () => {
    expect(mainContracts(table([[0, 0, 0]]))).toEqual([])
  })
})

describe('a contract’s bars', () => {
  // The contract has to be listed through all 120 days, because `generatedBars` skips unlisted
  // days and the day lists are compared whole.
  const c = parseSymbol(contractsOn(p('rb'), end)[1].symbol, 2021)!
  const days = tradingDaysBack(end, 120)
  const bars = generatedBars(c, days)

  it('are one per listed day, and the same every time', () => {
    expect(bars.map((b) => b.day)).toEqual(days)
    expect(generatedBars(c, days)).toEqual(bars)
  })

  it('agree with the prices and positions the other charts show', () => {
    const ex = contractOf(c.product, c.year, c.month)
    for (const b of bars) {
      // A close on the limit may have been cut off from the curve price, so only the other days
      // can be compared. An untraded day has a null close and a null limit too, so the contract
      // must trade on each day here.
      if (b.limit === null) expect(b.close).toBe(curvePrice(c, b.day))
      expect(b.volume).toBe(contractVolume(ex, b.day))
      expect(b.interest).toBe(contractInterest(ex, b.day))
    }
  })

  it('hold the low and high around open, close and settlement, within the day’s limits', () => {
    for (const b of bars) {
      const [o, h, l, cl, s, ps] = [b.open!, b.high!, b.low!, b.close!, b.settle!, b.prevSettle!]
      expect(h).toBeGreaterThanOrEqual(Math.max(o, cl, s))
      expect(l).toBeLessThanOrEqual(Math.min(o, cl, s))
      // One tick of slack allows for rounding to the price grid: a previous settlement of 5000
      // with a tick of 1 accepts 4699 to 5301.
      expect(h).toBeLessThanOrEqual(ps * (1 + LIMIT_RATE) + c.product.tick)
      expect(l).toBeGreaterThanOrEqual(ps * (1 - LIMIT_RATE) - c.product.tick)
      if (b.limit === 'up') expect(cl).toBe(h)
      if (b.limit === 'down') expect(cl).toBe(l)
    }
  })

  it('carry the previous day’s settlement and open interest', () => {
    // Starts at 1 because the first bar's predecessor lies outside the array, although its carried
    // figures still come from that day.
    for (let i = 1; i < bars.length; i++) {
      expect(bars[i].prevSettle).toBe(bars[i - 1].settle)
      expect(bars[i].prevInterest).toBe(bars[i - 1].interest)
    }
  })

  it('leave out the days before the contract lists', () => {
    const young = parseSymbol(contractsOn(p('rb'), end).at(-1)!.symbol, 2021)!
    const long = generatedBars(young, tradingDaysBack(end, 400))
    expect(long.length).toBeGreaterThan(0)
    // Fewer than 400 bars shows that days before the listing were skipped, not filled with empty
    // bars.
    expect(long.length).toBeLessThan(400)
  })
})

describe('main continuous series', () => {
  const days = tradingDaysBack(end, 300)

  it.each(['rb', 'i', 'cu', 'm'])('%s joins the main contracts’ own bars and marks each roll', async (code) => {
    const bars = await continuousBars(p(code), days)
    expect(bars.map((b) => b.day)).toEqual(days)
    let rolls = 0
    for (let i = 0; i < bars.length; i++) {
      // Rebuilding the bar from a single day works because carried figures come from the previous
      // trading day's own bar, not from the array. `roll` is copied over since a contract's own
      // bars lack it.
      const c = parseSymbol(bars[i].symbol, 2021)!
      // unadjusted: the day's bar is the contract's own
      expect(bars[i]).toEqual({ ...generatedBars(c, [bars[i].day])[0], roll: bars[i].roll })
      // The first bar's roll compares with the day before the window, which these bars do not
      // include.
      if (i > 0) expect(bars[i].roll).toBe(bars[i].symbol !== bars[i - 1].symbol)
      if (bars[i].roll) rolls++
    }
    // Without at least one switch, the loop would never exercise a join.
    expect(rolls).toBeGreaterThan(0)
  })

  it('gives a day the same main contract whichever window it is read in', async () => {
    const wide = await continuousBars(p('rb'), days)
    // Each day's main is found from its own 31 trading days, so where the requested window starts
    // must not matter.
    for (const n of [19, 20, 21]) {
      const narrow = await continuousBars(p('rb'), days.slice(-n))
      expect(narrow.map((b) => b.symbol)).toEqual(wide.slice(-n).map((b) => b.symbol))
    }
  })

  it('is empty for no days', async () => {
    expect(await continuousBars(p('rb'), [])).toEqual([])
  })
})
