// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { askPrivacyConsent, privacyAccepted } from './gate'
import { flush } from '@/test/fakes'

/**
 * Written out rather than taken from the storage module, because the tests plant and read the raw
 * stored text under this exact key.
 */
const KEY = 'quorvant_mobile_storage_page_privacy'

beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
})

/**
 * Returns undefined behind the cast when no button has that text, so the click that follows throws
 * and the test fails there.
 */
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement

// the prompt's component is loaded on demand: load it once before the tests
beforeAll(() => import('./PrivacyGate.vue'))

/**
 * The prompt arrives through a dynamic import, so its box is polled for instead of expected at
 * once.
 */
const promptShown = () => vi.waitFor(() => expect(document.querySelector('.qv-consent__box')).not.toBeNull())

// Only a stored JSON true counts. The text "true" and the number 1 are truthy once parsed and
// still do not pass, and text that is no JSON must read as not given instead of throwing.
describe('the consent of the first start', () => {
  it.each([
    ['nothing stored', null, false],
    ['true', 'true', true],
    ['false', 'false', false],
    ['the text "true"', '"true"', false],
    ['1', '1', false],
    ['an empty text', '""', false],
    ['no JSON', 'yes', false],
  ])('with %s stored, counts as given: %s', (_name, raw, accepted) => {
    if (raw !== null) localStorage.setItem(KEY, raw)
    expect(privacyAccepted()).toBe(accepted)
  })

  it('keeps nothing on a refusal and true once "同意" is pressed', async () => {
    // Shows that the promise is still pending after the refusal; the app start waits on it, so it
    // may settle only on agreement.
    let settled = false
    const asked = askPrivacyConsent().then(() => (settled = true))
    await promptShown()
    button('退出并关闭').click()
    await flush()
    expect(document.body.textContent).toContain('Quorvant已关闭')
    expect(localStorage.getItem(KEY)).toBeNull()
    expect(settled).toBe(false)

    button('重新打开').click()
    await flush()
    button('同意').click()
    await asked
    expect(localStorage.getItem(KEY)).toBe('true')
    expect(privacyAccepted()).toBe(true)
    // the prompt is gone with its element
    expect(document.querySelector('.qv-consent')).toBeNull()
    expect(document.body.children).toHaveLength(0)
  })
})
