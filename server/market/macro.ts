/**
 * Monthly macro indicators of China: CPI (last year = 100), PMI, money supply (亿元), the surveyed
 * unemployment rate (%), real-estate investment (万元) and its yearly growth (%). Each month's
 * figure is a pure function of the month, so any range shows the same history.
 */
import { rng } from './prng.js'
import { Memo } from './commodity.js'
import { dayParts, weekday } from './calendar.js'

/** Months counted from January 2000 (0). */
export const monthIndex = (year: number, month: number) => (year - 2000) * 12 + (month - 1)
export const monthLabel = (m: number) => `${2000 + Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, '0')}`

/**
 * The day of the following month on which a month's figure comes out: the statistics bureau's
 * PMI on the month's own last day (0), its CPI around the 10th, the central bank's money supply
 * by the 15th, unemployment and real-estate investment with the monthly economy report on the 17th.
 */
export const RELEASE_DATE = { cpi: 10, pmi: 0, currency: 15, employ: 17, estate: 17 } as const
export type MacroKind = keyof typeof RELEASE_DATE

/** The latest month (index) whose figure is out on `day`: never one before its release date. */
export function publishedMonth(kind: MacroKind, day: number): number {
  const { year, month, date } = dayParts(day)
  const current = monthIndex(year, month)
  if (RELEASE_DATE[kind] === 0) {
    // out on its own last day
    const lastDay = dayParts(day + 1).month !== month
    return lastDay ? current : current - 1
  }
  return date >= RELEASE_DATE[kind] ? current - 1 : current - 2
}

/** The latest month whose US payrolls are out on `day`: they come on the first Friday of the month after. */
export function publishedPayrollMonth(day: number): number {
  const { year, month, date } = dayParts(day)
  const firstFriday = ((5 - weekday(day - date + 1) + 7) % 7) + 1
  return monthIndex(year, month) - (date >= firstFriday ? 1 : 2)
}

const round = (x: number, d: number) => Number(x.toFixed(d))

/** A smooth series: slow waves plus an AR(1) noise summed over the last months. */
function cycle(name: string, m: number, waves: [number, number][], noise: number): number {
  const r = rng('macro-shape', name)
  let v = 0
  for (const [amp, period] of waves) v += amp * Math.sin((2 * Math.PI * m) / period + r.range(0, 2 * Math.PI))
  let e = 0
  for (let k = 11; k >= 0; k--) e = 0.6 * e + rng('macro', name, m - k).normal() * noise
  return v + e
}

const memo = new Memo<Record<string, number>>(2_000)

export interface MacroMonth {
  nation: number
  town: number
  city: number
  pmi_value: number
  m0: number
  m1: number
  m2: number
  unemploy_rate: number
  invest: number
  invest_increase: number
}

function investOf(m: number): number {
  // 万元; grew about 8 % a year to a peak in 2021, then eased
  const years = m / 12
  const trend =
    years < 21 ? 1.2e7 * Math.exp(0.105 * years) : 1.2e7 * Math.exp(0.105 * 21) * Math.exp(-0.08 * (years - 21))
  const season = 1 + 0.18 * Math.sin((2 * Math.PI * ((m % 12) - 2)) / 12)
  return Math.round(trend * season * (1 + cycle('invest', m, [], 0.015)))
}

export function macroMonth(m: number): MacroMonth {
  return memo.get(String(m), () => {
    const cpi =
      101.9 +
      cycle(
        'cpi',
        m,
        [
          [1.2, 50],
          [0.5, 17],
        ],
        0.25,
      )
    const years = m / 12
    // about 14 % a year until 2016, 8.5 % since
    const m2 =
      134_000 *
      Math.exp(0.14 * Math.min(years, 16) + 0.085 * Math.max(0, years - 16)) *
      (1 + cycle('m2', m, [[0.01, 36]], 0.002))
    const m1 = m2 * (0.27 + cycle('m1share', m, [[0.02, 60]], 0.003) - 0.0015 * Math.max(0, years - 18))
    const m0 = m2 * (0.108 - 0.0032 * Math.min(years, 22) + cycle('m0share', m, [[0.004, 12]], 0.001))
    const invest = investOf(m)
    const before = investOf(m - 12)
    return {
      nation: round(cpi, 1),
      city: round(cpi + 0.15 + cycle('cpi-city', m, [], 0.08), 1),
      town: round(cpi - 0.2 + cycle('cpi-town', m, [], 0.12), 1),
      pmi_value: round(
        50.4 +
          cycle(
            'pmi',
            m,
            [
              [1.1, 40],
              [0.6, 13],
            ],
            0.35,
          ),
        1,
      ),
      m0: round(m0, 2),
      m1: round(m1, 2),
      m2: round(m2, 2),
      unemploy_rate: round(5.1 + cycle('unemploy', m, [[0.25, 70]], 0.08), 1),
      invest,
      invest_increase: round((invest / before - 1) * 100, 1),
    } satisfies MacroMonth as unknown as Record<string, number>
  }) as unknown as MacroMonth
}

/** The indicator fields of each month from `from` to `to` (month indexes), with their bounds. */
export function macroSeries<K extends keyof MacroMonth>(fields: readonly K[], from: number, to: number) {
  const t_date: string[] = []
  const lists = Object.fromEntries(fields.map((f) => [f, [] as number[]])) as Record<K, number[]>
  for (let m = from; m <= to; m++) {
    const row = macroMonth(m)
    t_date.push(monthLabel(m))
    for (const f of fields) lists[f].push(row[f])
  }
  const all = fields.flatMap((f) => lists[f])
  return {
    t_date,
    ...lists,
    min_value: all.length ? Math.min(...all) : null,
    max_value: all.length ? Math.max(...all) : null,
  }
}
