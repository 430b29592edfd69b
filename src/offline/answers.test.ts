/*
 * Drives the answer store over an in-memory TextStore, so that its own limits and a full device
 * can both be reached with small numbers. The eviction cases read the outcome back through keys()
 * and take(); the key and path rules are checked as plain functions, with the clock passed in.
 */
import { describe, expect, it } from 'vitest'
import { answerKey, createAnswerStore, keepsAnswersOf, type TextStore } from './answers'

/**
 * The limit counts the characters of all values together, the store's index among them, but not
 * the keys.
 */
function memory(limitChars = Infinity): TextStore & { used(): number } {
  const map = new Map<string, string>()
  const used = () => [...map.values()].reduce((n, v) => n + v.length, 0)
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      // The value being replaced is subtracted first, so rewriting a key is charged only for its
      // growth.
      if (used() - (map.get(k)?.length ?? 0) + v.length > limitChars) throw new Error('QuotaExceededError')
      map.set(k, v)
    },
    removeItem: (k) => void map.delete(k),
    used,
  }
}
const mark = { day: '2026-11-04', savedAt: 1 }

describe('the answer store', () => {
  it('drops the least recently used beyond its entry count, and a take counts as a use', () => {
    const store = createAnswerStore(memory(), { entries: 3, size: 10_000 })
    for (const k of ['a', 'b', 'c']) store.keep(k, { k }, mark)
    expect(store.take('a')?.body).toEqual({ k: 'a' })
    // The take left the order a, c, b, so the fourth entry pushes out b although a is older.
    store.keep('d', { k: 'd' }, mark)
    expect(store.keys()).toEqual(['d', 'a', 'c'])
    expect(store.take('b')).toBeUndefined()
  })

  it('keeps within its size, refuses an answer larger than all of it, and survives a full device store', () => {
    const store = createAnswerStore(memory(), { entries: 10, size: 100 })
    store.keep('a', 'x'.repeat(40), mark)
    store.keep('b', 'y'.repeat(40), mark)
    store.keep('c', 'z'.repeat(40), mark)
    // Each 40-character string is 42 as JSON: two make 84, a third would make 126, so a goes.
    expect(store.keys()).toEqual(['c', 'b'])
    store.keep('huge', 'h'.repeat(200), mark)
    expect(store.take('huge')).toBeUndefined()
    // The first answer takes 62 characters and its index 54; 62 more would pass 150, so a is given
    // up for b.
    const tight = createAnswerStore(memory(150), { entries: 10, size: 10_000 })
    tight.keep('a', 'x'.repeat(60), mark)
    tight.keep('b', 'y'.repeat(60), mark)
    expect(tight.take('b')?.body).toBe('y'.repeat(60))
  })

  it('a new store on the same device finds what an earlier run kept, with its mark', () => {
    const device = memory()
    createAnswerStore(device).keep('k', { data: [1] }, { day: '2026-11-03', savedAt: 5 })
    expect(createAnswerStore(device).take('k')).toEqual({
      body: { data: [1] },
      mark: { day: '2026-11-03', savedAt: 5 },
    })
  })
})

describe('what is kept and under which key', () => {
  it.each([
    ['/api/fudata/overview_volume', true],
    ['/api/fudata/get_tradingday', false],
    ['/api/news/flashes', true],
    ['/api/articles', true],
    ['/api/articles/7?is_mobile=1', true],
    ['/api/articles/comments', false],
    ['/api/user/info', false],
    ['/api/post_view/browse_posts_myfollow', false],
  ])('%s kept: %s', (url, kept) => expect(keepsAnswersOf(url)).toBe(kept))

  it('ignores the platform and parameter order; an article cursor of "now" is the newest page', () => {
    const now = 1_800_000_000_000
    expect(answerKey('/api/x', { b: 1, a: 2, platform: 'APP-PLUS' }, now)).toBe(
      answerKey('/api/x', { a: 2, b: 1 }, now),
    )
    // Both cursors lie within ten minutes of their own moment of asking, so both become "newest";
    // a day back does not.
    expect(answerKey('/api/articles', { timestamp: now - 1000 }, now)).toBe(
      answerKey('/api/articles', { timestamp: now }, now + 5000),
    )
    expect(answerKey('/api/articles', { timestamp: now - 86_400_000 }, now)).not.toBe(
      answerKey('/api/articles', { timestamp: now }, now),
    )
  })
})
