// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { writeFlash } from './flashes.js'
import { isTradingDay, parseDay } from '../market/calendar.js'

/**
 * Minutes ahead of UTC, 8 × 60: the 02:00Z used below is 10:00 in Beijing, and Saturday 13:30Z is
 * 21:30 the same day.
 */
const BEIJING = 480
// 200 seed keys cover every writer many times over
const flashesAt = (iso: string) =>
  Array.from({ length: 200 }, (_, i) => writeFlash(`k${i}`, Date.parse(iso), BEIJING).content)
/**
 * Reads the label in the leading 【】. A text without one gives undefined, which would show up in
 * the tag sets below.
 */
const tagOf = (text: string) => /^【(.+?)】/.exec(text)?.[1]

describe('sample flashes follow the calendar', () => {
  it.each([
    ['a Sunday', '2027-01-03T02:00:00Z'],
    ['a Saturday night', '2027-01-09T13:30:00Z'],
    // 1 October, the National Day holiday
    ['a holiday weekday', '2026-10-01T02:00:00Z'],
  ])('on %s only monthly statistics and exchange notices, no session or operation', (_n, iso) => {
    const tags = new Set(flashesAt(iso).map(tagOf))
    // An exact match: both tags must occur, and a single flash with another tag fails the case.
    expect([...tags].sort()).toEqual(['交易所', '宏观'])
  })

  it('a trading day has its session reports too', () => {
    const tags = new Set(flashesAt('2027-01-04T02:00:00Z').map(tagOf))
    // Only asks that these four occur; a trading day may have further tags.
    for (const t of ['持仓', '现货', '央行', '宏观']) expect(tags).toContain(t)
  })

  it.each([
    // 4 January: December's PMI is out (31 December) and its payrolls (Friday 1 January), CPI only up to November
    ['2027-01-04T02:00:00Z', { 制造业采购经理指数: '12月', 居民消费价格: '11月', 非农: '12月' }],
    // 11 January: December's CPI is out
    ['2027-01-11T02:00:00Z', { 制造业采购经理指数: '12月', 居民消费价格: '12月', 非农: '12月' }],
  ])('on %s the macro lines name the last month out', (iso, months) => {
    const macro = flashesAt(iso).filter((t) => tagOf(t) === '宏观')
    for (const [word, month] of Object.entries(months)) {
      const lines = macro.filter((t) => t.includes(word))
      // Without this check the loop below would pass when no line mentions the word.
      expect(lines.length, word).toBeGreaterThan(0)
      // The month must directly follow the source, as in 国家统计局：12月 or 美国12月, so a month elsewhere
      // in the line does not count.
      for (const t of lines) expect(t, word).toMatch(new RegExp(`(国家统计局：|美国)${month}`))
    }
  })

  it('an exchange notice on a holiday takes effect on a day that trades, after it', () => {
    const notices = flashesAt('2026-10-01T02:00:00Z').filter((t) => tagOf(t) === '交易所')
    expect(notices.length).toBeGreaterThan(0)
    const holiday = parseDay('2026-10-01')!
    for (const t of notices) {
      const from = parseDay(/自(\d{4}-\d{2}-\d{2})收盘/.exec(t)![1])!
      expect(from).toBeGreaterThan(holiday)
      expect(isTradingDay(from)).toBe(true)
      // With no trading day in between, `from` is the first one after the holiday, not just a
      // later one.
      for (let d = holiday + 1; d < from; d++) expect(isTradingDay(d)).toBe(false)
    }
  })
})
