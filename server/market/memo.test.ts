// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Lru, inSlices, memoize } from './memo.js'

describe('Lru', () => {
  // Oldest first, the keys stand b c a after the read, c a d once d is in, and a d c after c is
  // rewritten.
  it('drops the least recently used key when full, counting reads as use', () => {
    const c = new Lru<string, number>(3)
    c.set('a', 1)
    c.set('b', 2)
    c.set('c', 3)
    expect(c.get('a')).toBe(1) // a is now the youngest
    c.set('d', 4) // b leaves
    expect([c.has('a'), c.has('b'), c.has('c'), c.has('d')]).toEqual([true, false, true, true])
    c.set('c', 30) // overwriting does not grow the cache
    c.set('e', 5) // a leaves (c was refreshed by the write)
    expect(c.size).toBe(3)
    expect([c.get('a'), c.get('c'), c.get('d'), c.get('e')]).toEqual([undefined, 30, 4, 5])
  })

  // 0 and -1 are integers below 1; the other three fail Number.isInteger.
  it.each([0, -1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses the limit %s', (limit) => {
    expect(() => new Lru(limit)).toThrow(RangeError)
  })
})

describe('memoize', () => {
  it('computes once per key, stays within its limit and recomputes what it dropped', () => {
    const calls: number[] = []
    // The comma expression logs n before squaring it, so calls lists what was computed, not what
    // was asked for.
    const square = memoize((n: number) => (calls.push(n), n * n), { limit: 2, key: (n) => n })
    expect([square(2), square(2), square(3), square(2)]).toEqual([4, 4, 9, 4])
    expect(calls).toEqual([2, 3])
    // The last square(2) was a hit, which moved 2 to the young end.
    square(4) // 3 is the oldest now
    expect(square.cache.size).toBe(2)
    expect(square(3)).toBe(9)
    expect(calls).toEqual([2, 3, 4, 3])
  })

  it("keys calls by the key function, not by the arguments' identity", () => {
    // ++n gives each computation a different text, so two equal results can only come from the
    // cache.
    let n = 0
    const f = memoize((p: { code: string }, day: number) => `${p.code}:${day}:${++n}`, {
      limit: 10,
      key: (p, day) => `${p.code}:${day}`,
    })
    expect(f({ code: 'cu' }, 1)).toBe(f({ code: 'cu' }, 1))
    expect(f({ code: 'cu' }, 2)).not.toBe(f({ code: 'cu' }, 1))
  })

  it('does not keep undefined results', () => {
    let n = 0
    // Both calls share one key, so 'late' shows that fn ran again after the undefined.
    const f = memoize(() => (++n > 1 ? 'late' : undefined), { limit: 4, key: () => 'k' })
    expect(f()).toBeUndefined()
    expect(f()).toBe('late')
  })
})

describe('inSlices', () => {
  it('runs every step in order and lets other work in between long slices', async () => {
    const seen: string[] = []
    // Queued before the loop starts, this callback can run only once inSlices awaits, and step0
    // comes before the first await.
    setImmediate(() => seen.push('other'))
    // a slice length of 0 yields after every step
    await inSlices(3, (i) => seen.push(`step${i}`), 0)
    expect(seen.filter((s) => s.startsWith('step'))).toEqual(['step0', 'step1', 'step2'])
    // Without a yield 'other' would still be absent here, and its index of -1 fails this check.
    expect(seen.indexOf('other')).toBeGreaterThan(0)
    expect(seen.indexOf('other')).toBeLessThan(3)
  })
})
