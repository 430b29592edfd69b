// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fail, fakeService, flush, freshApp, json } from '@/test/fakes'
import { storage } from '@/tools/storage'
import { keptProductName } from '@/search/kept'
import ProductList from './ProductList.vue'

// Vant's style sheets are not loadable in Node.
import type { ProductGroup } from './types'

/**
 * The order matters: with no preselected product the first entry of the first group, cu, becomes
 * the choice. Only rb carries an exchange, so a comparison with that record also shows that the
 * whole record is passed on.
 */
const GROUPS: ProductGroup[] = [
  {
    name: '有色',
    children: [
      { eng_name: 'cu', china_name: '沪铜' },
      { eng_name: 'al', china_name: '沪铝' },
    ],
  },
  { name: '黑色', children: [{ eng_name: 'rb', china_name: '螺纹钢', exchange: 'SHFE' }] },
]
/**
 * Wraps data as an accepted answer. The failure cases further down break one of the two flags at a
 * time, so both have to hold.
 */
const ok = (data: unknown) => json({ error: 0, success: true, data })

let feedback: ReturnType<typeof freshApp>['feedback']
// Both stored keys are cleared so that cases stay independent. A leftover watchlist would put an
// extra group in front and shift the group indexes, and the failure cases expect no earlier list
// to fall back on.
beforeEach(() => {
  feedback = freshApp().feedback
  storage.remove('watchlist')
  storage.remove('search_products')
})

/**
 * Registers the reply before mounting, because the component asks for its groups as soon as it is
 * created, and flushes so that callers see the settled state. The given props are spread last and
 * so override the open sheet and the commodity chart key.
 */
async function open(props: Record<string, unknown>, reply = ok(GROUPS)) {
  const service = fakeService({ 'fudata/get_top': reply })
  const wrapper = mount(ProductList, { props: { value: true, on_mark: 'spjgzs', ...props } })
  await flush()
  return { wrapper, service }
}

/**
 * Payloads of the choice events in order. A component that never emitted the event gives
 * undefined, which becomes an empty list here so that "nothing chosen" can be compared directly.
 */
const choices = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.emitted('changeAchieve')?.map((e) => e[0]) ?? []

describe('ProductList choosing a product', () => {
  // Comparing the whole list of channels also proves that one mount sends exactly one request.
  it.each([
    ['goods', 'spjgzs', '商品'],
    ['position', 'zlccqkthy', '持仓'],
    ['macro', 'cpizb', '宏观'],
  ])('asks for the %s groups by section title', async (_s, on_mark, channel) => {
    const { service } = await open({ on_mark })
    expect(service.to('fudata/get_top').map((r) => r.data?.channel)).toEqual([channel])
  })

  it.each([
    ['a commodity chart', 'spjgzs', true],
    ['the K-line itself', 'zlkx', false],
    ['a position chart', 'zlccqkthy', false],
  ])("%s's sheet links the chosen product's K-line: %s", async (_name, on_mark, shown) => {
    // Preselecting rb makes a choice exist in every row, so a missing link comes from the chart
    // key and not from an empty selection.
    const { wrapper } = await open({ on_mark, product: 'rb' })
    const link = wrapper.find('.qv-product-list__kline')
    expect(link.exists()).toBe(shown)
    if (!shown) return
    await link.trigger('click')
    // Loading has already emitted one close for the preselected product, so only the last event is
    // looked at.
    expect(wrapper.emitted('input')?.at(-1)).toEqual([false])
  })

  it('sends nothing for a chart key no section lists', async () => {
    const { service, wrapper } = await open({ on_mark: 'nope' })
    expect(service.sent).toEqual([])
    // The outer array holds the events, the next one the arguments of an event, and the innermost
    // is the empty group list. One event means that only the report at creation took place.
    expect(wrapper.emitted('topDataList')).toEqual([[[]]])
  })

  // An empty product takes the first product of the first group, while rb is looked up and brings
  // the heading of its own group along.
  it.each([
    ['', { name: '有色', product: GROUPS[0].children[0] }],
    ['rb', { name: '黑色', product: GROUPS[1].children[0] }],
  ])('with product %j chooses %j and closes', async (product, expected) => {
    const { wrapper } = await open({ product })
    expect(choices(wrapper)).toEqual([expected])
    expect(wrapper.emitted('input')).toEqual([[false]])
    expect(wrapper.find('.qv-product-list__chip--on').text()).toBe(expected.product.china_name)
  })

  // Here cu stands under both headings and the later record wins, 铜 under 重复. This is the opposite
  // of watchedGroup in sheet.ts, which keeps the first record of a repeated code.
  it('resolves a code listed twice to its later group', async () => {
    const twice = [GROUPS[0], { name: '重复', children: [{ eng_name: 'cu', china_name: '铜' }] }]
    const { wrapper } = await open({ product: 'cu' }, ok(twice))
    expect(choices(wrapper)).toEqual([{ name: '重复', product: { eng_name: 'cu', china_name: '铜' } }])
  })

  it('reports the groups at creation and once they arrive', async () => {
    const { wrapper } = await open({})
    expect(wrapper.emitted('topDataList')).toEqual([[[]], [GROUPS]])
  })

  // The groups are already loaded when the input changes, so al is resolved from them. The last
  // choice is compared because the load itself already chose cu.
  it('follows a later product input', async () => {
    const { wrapper } = await open({})
    await wrapper.setProps({ product: 'al' })
    expect(choices(wrapper).at(-1)).toEqual({ name: '有色', product: GROUPS[0].children[1] })
  })
})

describe('ProductList taps', () => {
  it('tapping the chosen chip changes nothing and keeps the sheet open', async () => {
    const { wrapper } = await open({ product: 'cu' })
    // Loading with cu has already emitted a choice and a close, so the counts are taken before the
    // tap and compared afterwards.
    const before = { changes: choices(wrapper).length, inputs: wrapper.emitted('input')!.length }
    await wrapper.find('.qv-product-list__chip--on').trigger('click')
    expect(choices(wrapper).length).toBe(before.changes)
    expect(wrapper.emitted('input')!.length).toBe(before.inputs)
  })

  it('tapping another chip chooses it and closes', async () => {
    const { wrapper } = await open({ product: 'cu' })
    const rb = wrapper.findAll('.qv-product-list__chip').find((c) => c.text() === '螺纹钢')!
    await rb.trigger('click')
    expect(choices(wrapper).at(-1)).toEqual({ name: '黑色', product: GROUPS[1].children[0] })
    expect(wrapper.emitted('input')!.at(-1)).toEqual([false])
    // The product prop is still cu at this point, so the highlight follows the component's own
    // choice and does not wait for the parent to pass the new product back.
    expect(wrapper.find('.qv-product-list__chip--on').text()).toBe('螺纹钢')
  })

  it('the mask closes the sheet', async () => {
    const { wrapper } = await open({})
    const inputs = wrapper.emitted('input')!.length
    await wrapper.find('.van-overlay').trigger('click')
    // The test never feeds the event back into the value prop, so the sheet stays mounted as open
    // and only the additional event can be counted.
    expect(wrapper.emitted('input')!.length).toBe(inputs + 1)
  })

  it('draws nothing while closed', async () => {
    const { wrapper } = await open({ value: false })
    expect(wrapper.find('.qv-product-list__chip').exists()).toBe(false)
  })
})

describe('ProductList without products', () => {
  // The second row has a group but no product in it, so taking the first product must cope with an
  // empty children list as well as with an empty group list.
  it.each([
    ['no groups', []],
    ['a group without products', [{ name: '空', children: [] }]],
  ])('%s leaves the product empty', async (_n, data) => {
    const { wrapper } = await open({}, ok(data))
    expect(choices(wrapper)).toEqual([])
    expect(wrapper.find('.qv-product-list__chip--on').exists()).toBe(false)
  })

  // An unknown code differs from an empty one: it does not fall back to the first product of the
  // list.
  it('a preselected code that no group holds chooses nothing', async () => {
    const { wrapper } = await open({ product: 'zz' })
    expect(choices(wrapper)).toEqual([])
  })

  // The last two replies carry valid groups, which shows that the flags decide and not the
  // presence of data.
  it.each([
    ['transport failure', fail()],
    ['success false', json({ error: 0, success: false, data: GROUPS })],
    ['error 1', json({ error: 1, success: true, data: GROUPS })],
  ])('%s: no toast, no choice, no list, the failure told; reload brings the list', async (_n, reply) => {
    const { wrapper, service } = await open({}, reply)
    expect(feedback.toasts()).toEqual([])
    expect(choices(wrapper)).toEqual([])
    expect(wrapper.findAll('.qv-product-list__chip')).toHaveLength(0)
    expect(wrapper.emitted('topDataList')).toEqual([[[]]])
    // The failure is told as a short reason, and an empty text later withdraws it. The pattern
    // accepts either reason in every row, so it does not pin which failure gives which.
    expect(wrapper.emitted('failed')?.at(-1)?.[0]).toMatch(/^(network|refused)$/)
    // The good reply has to be in place before reload is called, since reload sends the request
    // again at once.
    service.on('fudata/get_top', ok(GROUPS))
    ;(wrapper.vm as unknown as { reload: () => void }).reload()
    await flush()
    expect(wrapper.emitted('failed')?.at(-1)).toEqual([''])
    expect(choices(wrapper)).toEqual([{ name: '有色', product: GROUPS[0].children[0] }])
  })

  // The first mount exists only to leave a kept list behind. The second fails to load, yet reports
  // an empty failure and resolves rb from that kept list.
  it('a failed list falls back to the one kept from an earlier load, without a failure', async () => {
    await open({ on_mark: 'spjgzs' })
    const { wrapper } = await open({ on_mark: 'spjgzs', product: 'rb' }, fail())
    expect(wrapper.emitted('failed')?.flat()).toEqual([''])
    expect(choices(wrapper)).toEqual([{ name: '黑色', product: GROUPS[1].children[0] }])
  })

  it('accepts error as the text "0"', async () => {
    const { wrapper } = await open({}, json({ error: '0', success: true, data: GROUPS }))
    expect(choices(wrapper)).toHaveLength(1)
  })
})

/**
 * The watch group's heading also contains its link text, so runs of white space are collapsed to
 * give one stable string, such as "自选 我的自选".
 */
const headings = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
  w.findAll('.qv-product-list__heading').map((h) => h.text().replace(/\s+/g, ' '))
/**
 * Groups are addressed by position. When watched products are shown their group is 0 and the
 * section's own groups move up by one.
 */
const chipsOf = (w: Awaited<ReturnType<typeof open>>['wrapper'], group: number) =>
  w
    .findAll('.qv-product-list__group')
    [group].findAll('.qv-product-list__chip')
    .map((c) => c.text())

describe('ProductList and the watchlist', () => {
  it('puts the watched products this section lists first, newest first, in "自选" with a way to 我的自选', async () => {
    // a visitor's list as the device keeps it, newest first; zz is not listed here
    storage.set('watchlist', [
      { eng_name: 'rb', china_name: '螺纹钢' },
      { eng_name: 'zz', china_name: '别处' },
      { eng_name: 'cu', china_name: '沪铜' },
    ])
    const { wrapper } = await open({})
    expect(headings(wrapper)).toEqual(['自选 我的自选', '有色', '黑色'])
    // The order follows the watchlist, rb before cu, although the section lists cu first. The
    // unlisted zz is dropped without leaving a gap.
    expect(chipsOf(wrapper, 0)).toEqual(['螺纹钢', '沪铜'])
    expect(wrapper.find('[data-group="watch"] .qv-product-list__more').text()).toBe('我的自选')
    // the choice still names the product's own group
    await wrapper.findAll('[data-group="watch"] .qv-product-list__chip')[0].trigger('click')
    expect(choices(wrapper).at(-1)).toEqual({ name: '黑色', product: GROUPS[1].children[0] })
  })

  it("a chip's star adds and removes the product, and the group follows", async () => {
    const { wrapper } = await open({})
    expect(headings(wrapper)).toEqual(['有色', '黑色'])
    // A function rather than a stored wrapper, because the first click adds a group and the star
    // has to be looked up again in the new markup.
    const star = () => wrapper.find('.qv-star[data-product="al"]')
    await star().trigger('click')
    expect(headings(wrapper)[0]).toBe('自选 我的自选')
    expect(chipsOf(wrapper, 0)).toEqual(['沪铝'])
    expect(storage.get('watchlist')).toEqual([{ eng_name: 'al', china_name: '沪铝' }])
    // the star does not choose the product
    expect(choices(wrapper)).toEqual([{ name: '有色', product: GROUPS[0].children[0] }])
    await star().trigger('click')
    expect(headings(wrapper)).toEqual(['有色', '黑色'])
  })

  it('keeps the loaded list for search', async () => {
    await open({ on_mark: 'zlccqkthy' })
    expect(keptProductName('rb')).toBe('螺纹钢')
  })
})

describe('ProductList search', () => {
  // Returns right after typing. The matching module is loaded on first use, so callers have to
  // wait for the result instead of reading it at once.
  async function typed(q: string) {
    const { wrapper } = await open({})
    await wrapper.find('.qv-product-list__search input').setValue(q)
    return wrapper
  }
  // The rows cover the product code, full pinyin, pinyin initials, part of the Chinese name and a
  // contract code in capitals. The last one, hu, matches the start of two names and keeps their
  // listed order.
  it.each([
    ['rb', ['螺纹钢']],
    ['luowen', ['螺纹钢']],
    ['lwg', ['螺纹钢']],
    ['螺纹', ['螺纹钢']],
    ['RB2605', ['螺纹钢']],
    ['hu', ['沪铜', '沪铝']],
  ])('%s finds %j', async (q, names) => {
    const wrapper = await typed(q)
    await vi.waitFor(() => expect(wrapper.find('.qv-product-list__found').exists()).toBe(true))
    expect(wrapper.findAll('.qv-product-list__found .qv-product-list__chip').map((c) => c.text())).toEqual(names)
  })

  it('says when nothing matches, and a found chip chooses its product and empties the field', async () => {
    const wrapper = await typed('xyzxyz')
    // Waiting for this text first makes sure that the empty result was really drawn before the
    // second query replaces it.
    await vi.waitFor(() => expect(wrapper.find('.qv-product-list__none').text()).toBe('没有找到品种'))
    await wrapper.find('.qv-product-list__search input').setValue('lwg')
    await vi.waitFor(() => expect(wrapper.find('.qv-product-list__found').exists()).toBe(true))
    await wrapper.find('.qv-product-list__found .qv-product-list__chip').trigger('click')
    expect(choices(wrapper).at(-1)).toEqual({ name: '黑色', product: GROUPS[1].children[0] })
    expect((wrapper.find('.qv-product-list__search input').element as HTMLInputElement).value).toBe('')
  })
})
