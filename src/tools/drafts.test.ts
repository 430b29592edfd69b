/*
 * Checks the draft store through the real storage module: cases write with keepDraft or plant a
 * raw value in the slot, then read back with readDraft.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '@/test/fakes'
import { storage } from './storage'
import { DRAFT_LIMIT, draftText, keepDraft, readDraft } from './drafts'

beforeEach(() => {
  freshApp()
  // freshApp leaves the drafts slot alone, so it is emptied here; leftovers would count towards
  // the limit.
  storage.remove('drafts')
})

describe('drafts on the device', () => {
  it('keeps one draft per box and forgets it on null', () => {
    keepDraft('comment:post:1', { text: 'a' })
    keepDraft('comment:post:2', { text: 'b' })
    keepDraft('comment:post:1', { text: 'c' })
    expect(readDraft('comment:post:1')).toEqual({ text: 'c' })
    expect(readDraft('comment:post:2')).toEqual({ text: 'b' })
    keepDraft('comment:post:1', null)
    expect(readDraft('comment:post:1')).toBeUndefined()
    keepDraft('comment:post:2', null)
    // Forgetting the last draft removes the slot itself, so the fallback comes back and not an
    // empty record.
    expect(storage.get('drafts', 'none')).toBe('none')
  })

  it('keeps 20 at most: the least recently written goes first', () => {
    expect(DRAFT_LIMIT).toBe(20)
    for (const n of [19, 20, 21]) {
      storage.remove('drafts')
      for (let i = 1; i <= n; i += 1) keepDraft(`box${i}`, i)
      // rewriting the first keeps it
      keepDraft('box1', 'again')
      const kept = Array.from({ length: n }, (_, i) => readDraft(`box${i + 1}`)).filter((v) => v !== undefined)
      expect(kept).toHaveLength(Math.min(n, 20))
      expect(readDraft('box1')).toBe('again')
      // With 21 boxes, writing box21 drops box1, and writing box1 again then drops box2, the
      // oldest left. With 19 or 20 the rewrite adds no entry, so box2 stays.
      expect(readDraft('box2')).toBe(n === 21 ? undefined : 2)
    }
  })

  it.each([
    ['a stored list', []],
    ['a text', 'x'],
    ['entries without an order', { a: { value: 1 } }],
  ])('reads %s as no drafts', (_n, raw) => {
    storage.set('drafts', raw)
    expect(readDraft('a')).toBeUndefined()
    // A write over an unreadable slot starts from an empty record.
    keepDraft('b', 1)
    expect(readDraft('b')).toBe(1)
  })

  it.each([
    [{ text: 'x' }, 'text', 'x'],
    [{ text: 3 }, 'text', ''],
    ['x', 'text', ''],
    [undefined, 'text', ''],
  ])('draftText(%j, %s) = %j', (draft, field, text) => {
    expect(draftText(draft, field)).toBe(text)
  })
})
