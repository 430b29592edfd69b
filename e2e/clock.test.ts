// The clock the browser tests put the service and the pages on.
import { describe, expect, it } from 'vitest'
import { e2eNow } from './helpers'

const beijing = (iso: string) => new Date(Date.parse(iso) + 8 * 3600 * 1000)

describe.skipIf(!!process.env.QV_NOW)('the browser tests clock', () => {
  // real instants just around the Beijing and UTC midnights, where a day taken in the wrong zone shows
  it.each([
    ['01:00', '2026-12-23T16:30:00Z'],
    ['08:00', '2026-12-23T15:59:00Z'],
    ['13:00', '2026-12-24T00:10:00Z'],
    ['23:30', '2026-12-20T17:00:00Z'],
    ['00:00', '2026-12-16T02:00:00Z'],
  ])('at %s from %s is that Beijing time on a Wednesday at least a week back', (clock, real) => {
    const at = e2eNow(clock, Date.parse(real))
    expect(at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\+08:00$/)
    const b = beijing(at)
    expect(b.getUTCDay()).toBe(3)
    expect(b.toISOString().slice(11, 16)).toBe(clock)
    // the Beijing day of the clock is a week or two before the Beijing day of the real instant
    const days =
      (Date.UTC(beijing(real).getUTCFullYear(), beijing(real).getUTCMonth(), beijing(real).getUTCDate()) -
        Date.UTC(b.getUTCFullYear(), b.getUTCMonth(), b.getUTCDate())) /
      86400e3
    expect(days).toBeGreaterThanOrEqual(7)
    expect(days).toBeLessThanOrEqual(13)
  })

  it.each(['25:00', '7:30', '12:60', 'noon', ''])('refuses the time of day %j', (clock) => {
    expect(() => e2eNow(clock)).toThrow(/QV_E2E_CLOCK/)
  })
})
