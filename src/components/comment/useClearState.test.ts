// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useClearState } from './useClearState'
import type { FormEvent, SubmitRecord } from './types'

// the box waits 10 ms after the last form event
const CLEAR_WAIT_MS = 10

/**
 * With this payload `submit` must be called unchanged, and `reply_id` matches the target chosen
 * through `onReply(3, …)`.
 */
const record: SubmitRecord = { id: 7, content: '草稿', login_id: 1, reply_id: 3 }

/**
 * The composable registers its timer cleanup only when a scope is current, so it runs inside one
 * here; `stop` disposes that scope and clears a pending wait. Spreading the result keeps `reply`
 * and `clear` live, because the ref and the reactive object are copied by reference.
 */
function box(submitOk = true) {
  const submit = vi.fn(async () => submitOk)
  const onOk = vi.fn()
  const scope = effectScope()
  const b = scope.run(() => useClearState(submit, onOk))!
  return { ...b, submit, onOk, stop: () => scope.stop() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the comment box’s clear-state machine', () => {
  it.each<[string, FormEvent[], boolean]>([
    ['a blur alone', [{ type: 'blur', payload: '草稿' }], false],
    [
      'a blur followed by focus',
      [
        { type: 'blur', payload: '草稿' },
        { type: 'focus', payload: '草稿' },
      ],
      false,
    ],
    ['a draft emptied by hand', [{ type: 'focus', payload: 'a' }, { type: 'clear-empty' }], true],
    ['focus alone', [{ type: 'focus', payload: '' }], false],
  ])('%s: forgets the draft and the target after 10 ms = %s', async (_n, events, forgets) => {
    const b = box()
    b.onReply(3, '陈思远')
    b.clear.data = false
    // Events other than submit finish their work before the first await, so without awaiting them
    // they all land at the same instant and the wait counts from the last one. For focus then
    // clear-empty, the second cancels the first timer and starts its own 10 ms.
    for (const e of events) void b.onFormEvent(e)
    vi.advanceTimersByTime(CLEAR_WAIT_MS - 1)
    expect(b.clear.data).toBe(false)
    expect(b.reply.value.id).toBe(3)
    vi.advanceTimersByTime(1)
    expect(b.clear.data).toBe(forgets)
    expect(b.reply.value.id).toBe(forgets ? '' : 3)
    b.stop()
  })

  it('a submit right after the blur keeps the draft until the answer, then empties it and tells the host', async () => {
    const b = box(true)
    b.onReply(3, '陈思远')
    void b.onFormEvent({ type: 'blur', payload: '草稿' })
    // Submit arrives 5 ms into the blur's wait and replaces that timer. The positive answer sets
    // the state to "" and starts a fresh 10 ms, so `onOk` has already run while the draft is still
    // there.
    vi.advanceTimersByTime(CLEAR_WAIT_MS - 5)
    await b.onFormEvent({ type: 'submit', payload: record })
    expect(b.submit).toHaveBeenCalledWith(record)
    expect(b.onOk).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(CLEAR_WAIT_MS)
    expect(b.clear.data).toBe(true)
    expect(b.reply.value).toMatchObject({ id: '', name: '' })
    b.stop()
  })

  it('a failed submit keeps the draft and the target', async () => {
    const b = box(false)
    b.onReply(3, '陈思远')
    b.clear.data = false
    void b.onFormEvent({ type: 'blur', payload: '草稿' })
    await b.onFormEvent({ type: 'submit', payload: record })
    vi.advanceTimersByTime(100)
    expect(b.clear.state).toBe('submit-error')
    expect(b.clear.data).toBe(false)
    expect(b.reply.value).toMatchObject({ id: 3, name: '陈思远' })
    expect(b.onOk).not.toHaveBeenCalled()
    b.stop()
  })

  it('choosing a comment to answer keeps the draft; the same one again only renews the marker', () => {
    const b = box()
    b.onReply(3, '陈思远')
    expect(b.clear.data).toBe(false)
    const marker = b.reply.value.random
    // The fake clock stands still between calls; one millisecond changes the time part of the
    // marker, so the two differ whatever the random part is.
    vi.advanceTimersByTime(1)
    b.onReply(3, '陈思远')
    expect(b.reply.value.random).not.toBe(marker)
    b.onReply(4, '李文涛')
    vi.advanceTimersByTime(100)
    expect(b.clear.data).toBe(false)
    expect(b.reply.value).toMatchObject({ id: 4, name: '李文涛' })
    b.stop()
  })

  it('a blur, a failed send and a new focus in any order never empty the draft', async () => {
    const b = box(false)
    for (const e of [
      { type: 'blur', payload: '草稿' },
      { type: 'focus', payload: '草稿' },
      { type: 'submit', payload: record },
      { type: 'blur', payload: '草稿' },
    ] as FormEvent[]) {
      await b.onFormEvent(e)
      // Three waits are long enough for each state's timer to fire before the next event, so every
      // state is tried to its end and not merely replaced.
      vi.advanceTimersByTime(CLEAR_WAIT_MS * 3)
      expect(b.clear.data).toBe(false)
    }
    b.stop()
  })
})
