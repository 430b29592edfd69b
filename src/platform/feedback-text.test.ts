// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { textToast } from './feedback-text'

/**
 * Queried afresh at each call; a fading box still counts until its node is removed.
 */
const boxes = () => [...document.querySelectorAll('.qv-toast--text')]
const masks = () => document.querySelectorAll('.qv-toast-mask').length

describe('the text toast', () => {
  // Fake timers go in before the toast is made, because `textToast` sets its timeout during the
  // call.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    // The markup case leaves its toast standing, so the body is emptied to keep it out of later
    // counts.
    document.body.innerHTML = ''
  })

  it('shows its text as a status read out, and blocks taps until it is gone', () => {
    textToast({ title: '请登录\n再试', duration: 2000 })
    const [box] = boxes()
    expect(box.textContent).toBe('请登录\n再试')
    expect(['role', 'aria-live', 'aria-label'].map((a) => box.getAttribute(a))).toEqual([
      'status',
      'polite',
      '请登录\n再试',
    ])
    expect(masks()).toBe(1)
    vi.advanceTimersByTime(1999)
    expect(boxes()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    // fading: taps go through at once, the box leaves after the fade
    expect(masks()).toBe(0)
    expect(box.classList.contains('qv-toast--leaving')).toBe(true)
    vi.advanceTimersByTime(200)
    expect(boxes()).toHaveLength(0)
  })

  it.each([
    ['no duration', {}, 1500],
    ['a duration in text', { duration: '3000' as unknown as number }, 3000],
  ])('with %s it stays its time', (_what, extra, ms) => {
    textToast({ title: 't', ...extra })
    // With no duration, `Number(undefined)` is NaN and falls back to 1500; the text '3000' becomes
    // the number 3000. One millisecond short of either, the box is not yet leaving.
    vi.advanceTimersByTime(ms - 1)
    expect(boxes()[0].classList.contains('qv-toast--leaving')).toBe(false)
    vi.advanceTimersByTime(1)
    expect(boxes()[0].classList.contains('qv-toast--leaving')).toBe(true)
  })

  it('a zero duration stays until closed; without a mask taps go through', () => {
    const handle = textToast({ title: 't', duration: 0, mask: false })
    expect(masks()).toBe(0)
    vi.advanceTimersByTime(60_000)
    expect(boxes()).toHaveLength(1)
    handle.close()
    // The second close must do nothing: `closed` is already set, so no second fade starts.
    handle.close()
    vi.advanceTimersByTime(200)
    expect(boxes()).toHaveLength(0)
  })

  it('the text is never read as markup', () => {
    textToast({ title: '<img src=x onerror=alert(1)>' })
    // `textContent` makes a text node of the title, so no img element may exist.
    expect(document.querySelector('.qv-toast--text img')).toBeNull()
  })
})
