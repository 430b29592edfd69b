/*
 * Checks the order in which dataDayOf falls back from one source of the day to the next: each row
 * leaves out the sources tried before the one it expects.
 */
import { describe, expect, it } from 'vitest'
import { dataDayOf, type AsOfPage } from './useAsOf'

/**
 * The trading day is always set here, so rows expecting another day also prove it did not win.
 */
const page = (fields: Partial<AsOfPage>): AsOfPage => ({ tradingday: '2026-12-09', ...fields })
const dayAxis = (data: string[]) => ({ xAxis: [{ type: 'category', data }], yAxis: [{ type: 'value' }] })
/**
 * These categories name no day, so the lookup moves on to the page's own fields.
 */
const products = dayAxis(['铜', '铝'])

describe('the day drawn data belongs to', () => {
  it.each([
    ['the day the page names for it', page({ dataDay: '2026-12-08' }), dayAxis(['2026-12-01']), '2026-12-08'],
    ['the latest day of a series over days', page({}), dayAxis(['2026-12-03', '2026-12-04']), '2026-12-04'],
    ['the latest month of monthly figures', page({}), dayAxis(['2026-09', '2026-10']), '2026-10'],
    ['the day the request asked for', page({ params: { chart: { t_date: '2026-12-07' } } }), products, '2026-12-07'],
    ['a fixed day the chart asks for', page({ select_date: '2026-12-02' }), products, '2026-12-02'],
    ['else the page trading day', page({}), products, '2026-12-09'],
  ])('%s', (_n, p, option, day) => {
    expect(dataDayOf(p, option)).toBe(day)
  })
})
