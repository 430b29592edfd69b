// @vitest-environment happy-dom
// The public list of hostile and awkward strings through the components that draw the community's text:
// plain text stays text, read back as written; nothing turns into markup that runs or leaves the item.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { reLaunch, stack } from '@/platform/pages'
import { freshApp } from '@/test/fakes'
import { naughtyStrings } from '@/test/naughty.testkit'
import TextClamp from './chrome/textClamp/textClamp.vue'
import TmpPostItem from './posts/tmpPostItem/tmpPostItem.vue'
import CommentItem from './comment/CommentItem.vue'
import { mergeAlias } from './comment/alias'

const STRINGS = naughtyStrings()
const traps = { alert: vi.fn(), confirm: vi.fn(), prompt: vi.fn(), open: vi.fn() }

beforeAll(() => {
  for (const [name, fn] of Object.entries(traps)) vi.stubGlobal(name, fn)
})
afterAll(() => vi.unstubAllGlobals())
beforeEach(() => {
  freshApp()
  void reLaunch('/pages/index/index')
  for (const fn of Object.values(traps)) fn.mockClear()
})
afterEach(() => {
  // nothing asked the user anything, opened anything or went anywhere
  for (const [name, fn] of Object.entries(traps)) expect(fn, name).not.toHaveBeenCalled()
  expect(stack.map((e) => e.route)).toEqual(['pages/index/index'])
})

/**
 * Elements and attributes that could run something or reach outside the item. Server HTML inside the
 * rich-text box is left to the sanitiser, which only a real browser runs faithfully (checked in Chromium).
 */
function dangers(w: VueWrapper): string[] {
  const found: string[] = []
  for (const el of w.element.querySelectorAll('*')) {
    if (el.closest('.qv-rich-text')) continue
    const tag = el.tagName.toLowerCase()
    if (['script', 'iframe', 'object', 'embed', 'link', 'meta', 'style', 'base', 'form', 'svg'].includes(tag))
      found.push(tag)
    for (const attr of el.getAttributeNames()) {
      if (attr.startsWith('on')) found.push(`${tag}[${attr}]`)
      // a browser ignores control characters and spaces inside a scheme
      const value = [...(el.getAttribute(attr) ?? '')].filter((c) => c > ' ').join('')
      if (/^(href|src|action|formaction|xlink:href)$/.test(attr) && /^(javascript|vbscript|data):/i.test(value))
        found.push(`${tag}[${attr}=${value}]`)
    }
  }
  return found
}

const textOf = (w: VueWrapper, sel: string) => w.find(sel).element.textContent

describe('hostile strings from the public list', () => {
  it("in the text clamp: the text as written, and only the clamp's own elements", () => {
    for (const s of STRINGS) {
      const w = mount(TextClamp, { slots: { default: () => h('span', { class: 'probe' }, s) } })
      expect(textOf(w, '.probe'), s).toBe(s)
      expect(
        w.findAll('*').map((x) => x.element.tagName),
        s,
      ).toEqual(['DIV', 'DIV', 'DIV', 'SPAN'])
      w.unmount()
    }
  })

  it('in a feed item of the forum and the circle: title, name and chart name as written', () => {
    for (const s of STRINGS) {
      const item = {
        title: s,
        content: s,
        headPhoto: '',
        nickName: s,
        datetime: '2021-11-04 10:30',
        chart_name: s,
        channel: '市场',
        product: 'cjlfb',
        c_type: '1',
        c_id: '5',
      }
      for (const type of ['forum', 'circle'] as const) {
        const w = mount(TmpPostItem, { props: { item: { ...item }, type } })
        expect(textOf(w, '.qv-feed-item__title'), s).toBe(s)
        if (type === 'forum') {
          expect(textOf(w, '.qv-feed-item__meta span'), s).toBe(s)
          expect(textOf(w, '.qv-feed-item__chart'), s).toBe(s)
        } else expect(textOf(w, '.qv-follow-bar__name'), s).toBe(s)
        expect(dangers(w), s).toEqual([])
        w.unmount()
      }
    }
  })

  it('in a comment with its replies: names and texts as written', async () => {
    const alias = mergeAlias('post')
    for (const s of STRINGS) {
      const record = {
        r_id: 1,
        r_man: s,
        r_headphoto: '',
        r_content: s,
        r_before: '3分钟前',
        r_num: 1,
        like_num: 2,
        children: [{ r_id: 2, r_man: s, r_reply_to_man: s, r_content: s, r_before: '1分钟前', like_num: 0 }],
      }
      const w = mount(CommentItem, { props: { item: record, alias } })
      await w.find('.qv-ci__toggle').trigger('click')
      expect(textOf(w, '.qv-ci__name'), s).toBe(s)
      expect(
        w.findAll('.qv-ci__content').map((c) => c.element.textContent),
        s,
      ).toEqual([s, s])
      expect(
        w.findAll('.qv-ci__sub-names span').map((c) => c.element.textContent),
        s,
      ).toEqual([s, '@', s])
      expect(dangers(w), s).toEqual([])
      w.unmount()
    }
  })
})
