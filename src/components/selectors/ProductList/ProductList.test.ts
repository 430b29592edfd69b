// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fail, fakeService, flush, freshApp, json } from '@/test/fakes'
import ProductList from './ProductList.vue'

// Vant's style sheets are not loadable in Node.
import type { ProductGroup } from './types'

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
const ok = (data: unknown) => json({ error: 0, success: true, data })

let feedback: ReturnType<typeof freshApp>['feedback']
beforeEach(() => {
  feedback = freshApp().feedback
})

async function open(props: Record<string, unknown>, reply = ok(GROUPS)) {
  const service = fakeService({ 'fudata/get_top': reply })
  const wrapper = mount(ProductList, { props: { value: true, on_mark: 'spjgzs', ...props } })
  await flush()
  return { wrapper, service }
}

const choices = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.emitted('changeAchieve')?.map((e) => e[0]) ?? []

describe('ProductList choosing a product', () => {
  it.each([
    ['goods', 'spjgzs', '商品'],
    ['position', 'zlccqkthy', '持仓'],
    ['macro', 'cpizb', '宏观'],
  ])('asks for the %s groups by section title', async (_s, on_mark, channel) => {
    const { service } = await open({ on_mark })
    expect(service.to('fudata/get_top').map((r) => r.data?.channel)).toEqual([channel])
  })

  it('sends nothing for a chart key no section lists', async () => {
    const { service, wrapper } = await open({ on_mark: 'nope' })
    expect(service.sent).toEqual([])
    expect(wrapper.emitted('topDataList')).toEqual([[[]]])
  })

  it.each([
    ['', { name: '有色', product: GROUPS[0].children[0] }],
    ['rb', { name: '黑色', product: GROUPS[1].children[0] }],
  ])('with product %j chooses %j and closes', async (product, expected) => {
    const { wrapper } = await open({ product })
    expect(choices(wrapper)).toEqual([expected])
    expect(wrapper.emitted('input')).toEqual([[false]])
    expect(wrapper.find('.qv-product-list__chip--on').text()).toBe(expected.product.china_name)
  })

  it('resolves a code listed twice to its later group', async () => {
    const twice = [GROUPS[0], { name: '重复', children: [{ eng_name: 'cu', china_name: '铜' }] }]
    const { wrapper } = await open({ product: 'cu' }, ok(twice))
    expect(choices(wrapper)).toEqual([{ name: '重复', product: { eng_name: 'cu', china_name: '铜' } }])
  })

  it('reports the groups at creation and once they arrive', async () => {
    const { wrapper } = await open({})
    expect(wrapper.emitted('topDataList')).toEqual([[[]], [GROUPS]])
  })

  it('follows a later product input', async () => {
    const { wrapper } = await open({})
    await wrapper.setProps({ product: 'al' })
    expect(choices(wrapper).at(-1)).toEqual({ name: '有色', product: GROUPS[0].children[1] })
  })
})

describe('ProductList taps', () => {
  it('tapping the chosen chip changes nothing and keeps the sheet open', async () => {
    const { wrapper } = await open({ product: 'cu' })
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
    expect(wrapper.find('.qv-product-list__chip--on').text()).toBe('螺纹钢')
  })

  it('the mask closes the sheet', async () => {
    const { wrapper } = await open({})
    const inputs = wrapper.emitted('input')!.length
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('input')!.length).toBe(inputs + 1)
  })

  it('draws nothing while closed', async () => {
    const { wrapper } = await open({ value: false })
    expect(wrapper.find('.qv-product-list__chip').exists()).toBe(false)
  })
})

describe('ProductList without products', () => {
  it.each([
    ['no groups', []],
    ['a group without products', [{ name: '空', children: [] }]],
  ])('%s leaves the product empty', async (_n, data) => {
    const { wrapper } = await open({}, ok(data))
    expect(choices(wrapper)).toEqual([])
    expect(wrapper.find('.qv-product-list__chip--on').exists()).toBe(false)
  })

  it('a preselected code that no group holds chooses nothing', async () => {
    const { wrapper } = await open({ product: 'zz' })
    expect(choices(wrapper)).toEqual([])
  })

  it.each([
    ['transport failure', fail()],
    ['success false', json({ error: 0, success: false, data: GROUPS })],
    ['error 1', json({ error: 1, success: true, data: GROUPS })],
  ])('%s: no toast, no choice, no list', async (_n, reply) => {
    const { wrapper } = await open({}, reply)
    expect(feedback.toasts()).toEqual([])
    expect(choices(wrapper)).toEqual([])
    expect(wrapper.findAll('.qv-product-list__chip')).toHaveLength(0)
    expect(wrapper.emitted('topDataList')).toEqual([[[]]])
  })

  it('accepts error as the text "0"', async () => {
    const { wrapper } = await open({}, json({ error: '0', success: true, data: GROUPS }))
    expect(choices(wrapper)).toHaveLength(1)
  })
})
