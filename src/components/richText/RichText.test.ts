// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

// happy-dom cannot run DOMPurify faithfully; what it strips is checked in Chromium (e2e/selectors.test.ts).
// Here: the component never draws what it was given without passing it through the sanitiser.
vi.mock('./sanitize', () => ({ sanitizeHtml: (html: string) => `<em>clean</em>${html.length}` }))

describe('RichText', () => {
  it('draws the sanitised text, not the given one', async () => {
    const w = mount(RichText, { props: { html: '<img src=x onerror=alert(1)>' } })
    expect(w.find('.qv-rich-text').html()).toContain('<em>clean</em>28')
    expect(w.find('img').exists()).toBe(false)
    await w.setProps({ html: '<b>x</b>' })
    expect(w.find('.qv-rich-text').html()).toContain('<em>clean</em>8')
  })

  it.each([
    ['an empty text', ''],
    ['a number', 42],
    ['nothing', undefined],
  ])('the sanitiser turns %s into an empty text', async (_n, html) => {
    const { sanitizeHtml } = await vi.importActual<typeof import('./sanitize')>('./sanitize')
    expect(sanitizeHtml(html)).toBe('')
  })
})
