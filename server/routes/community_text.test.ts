// @vitest-environment node
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { ageText, ageTextChangesAt } from './community_text.js'

/**
 * The formatted date is a constant, so any two texts past the first day compare as equal.
 */
const text = (at: number, now: number) => ageText(at, now, 'the date')

describe('ageTextChangesAt', () => {
  // Both numbers are milliseconds counted from the time of writing: the age now, then the age at
  // which the text changes.
  it.each([
    ['written just now', 0, 60_000],
    ['written in the future', -5_000, 60_000],
    ['59 minutes 59 seconds', 3_599_999, 3_600_000],
    ['one hour', 3_600_000, 7_200_000],
    ['23 hours', 23 * 3_600_000 + 1, 86_400_000],
    ['a day', 86_400_000, Infinity],
  ])('%s: the next change', (_what, age, next) => {
    expect(ageTextChangesAt(1_000_000_000, 1_000_000_000 + age)).toBe(
      next === Infinity ? Infinity : 1_000_000_000 + next,
    )
  })

  it('is the first instant at which the text changes', () => {
    // Ages run from two minutes in the future to 25 hours, which reaches each branch, the date
    // included.
    fc.assert(
      fc.property(fc.integer({ min: -120_000, max: 90_000_000 }), fc.integer({ min: 0, max: 1 }), (age, late) => {
        const at = 1_700_000_000_000
        const now = at + age
        const next = ageTextChangesAt(at, now)
        if (next === Infinity) {
          // Once there is no next change, the text must be the same some 31 years later.
          expect(text(at, now + 1e12)).toBe(text(at, now))
        } else {
          expect(next).toBeGreaterThan(now)
          // the same text up to just before, another from then on
          expect(text(at, next - 1)).toBe(text(at, now))
          // `late` is 0 or 1, so both the instant itself and the millisecond after it are tried.
          expect(text(at, next + late)).not.toBe(text(at, now))
        }
      }),
    )
  })
})
