// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseDay } from './calendar.js'
import { monthLabel, publishedMonth, publishedPayrollMonth, type MacroKind } from './macro.js'

const on = (text: string) => parseDay(text)!

describe('the month a macro figure is out for', () => {
  it.each([
    // CPI comes on the 10th of the month after
    ['cpi', '2027-01-04', '2026-11'],
    ['cpi', '2027-01-09', '2026-11'],
    ['cpi', '2027-01-10', '2026-12'],
    // PMI on the month's own last day
    ['pmi', '2026-12-30', '2026-11'],
    ['pmi', '2026-12-31', '2026-12'],
    ['pmi', '2027-01-04', '2026-12'],
    ['pmi', '2024-02-28', '2024-01'],
    ['pmi', '2024-02-29', '2024-02'],
    ['currency', '2027-03-14', '2027-01'],
    ['currency', '2027-03-15', '2027-02'],
    ['employ', '2027-03-16', '2027-01'],
    ['estate', '2027-03-17', '2027-02'],
  ] as [MacroKind, string, string][])('%s on %s: %s', (kind, day, month) => {
    expect(monthLabel(publishedMonth(kind, on(day)))).toBe(month)
  })

  it.each([
    // 5 February 2027 is that month's first Friday, 1 January 2027 January's
    ['2027-02-04', '2026-12'],
    ['2027-02-05', '2027-01'],
    ['2027-01-01', '2026-12'],
    ['2026-12-31', '2026-11'],
    // 4 December 2026 is a Friday
    ['2026-12-03', '2026-10'],
    ['2026-12-04', '2026-11'],
  ])('US payrolls on %s: %s', (day, month) => {
    expect(monthLabel(publishedPayrollMonth(on(day)))).toBe(month)
  })
})
