// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reLaunch, stack } from '@/platform/pages'
import { useStorage } from '@/tools/storage'
import { fail, fakeService, flush, freshApp, json, type Reply } from '@/test/fakes'
import Dashboard from './Dashboard.vue'
import type { MenuGroup } from '../types'

const entry = (eng_name: string, china_name: string, chart_id: string) => ({ eng_name, china_name, chart_id })
/**
 * Keyed by the `channel` value of the request. `spjgzs` stands twice under 商品 with different chart
 * ids, g1 and g1b, so a test can tell which of the two entries was reported.
 */
const MENUS: Record<string, MenuGroup[]> = {
  商品: [
    { name: '价格', children: [entry('spjgzs', '商品价格走势', 'g1'), entry('dspjgdb', '多商品价格对比', 'g2')] },
    // The same key again, and one the app does not know.
    { name: '其他', children: [entry('spjgzs', '重复', 'g1b'), entry('xxnew', '新图表', 'g9')] },
  ],
  持仓: [{ name: '主力', children: [entry('zlccqkthy', '主力持仓', 'p1'), entry('hyccfbt', '会员持仓分布', 'p2')] }],
  市场: [{ name: '概览', children: [entry('cjlfb', '成交量分布', 'm1'), entry('ccfb', '持仓分布', 'm2')] }],
}
/**
 * A channel without a menu gets a successful reply with an empty list, which is a different case
 * from a failed call.
 */
const menuReply = (req: { data?: Record<string, unknown> }) =>
  json({ success: true, error: 0, data: MENUS[String(req.data?.channel)] ?? [] })

let feedback: ReturnType<typeof freshApp>['feedback']
beforeEach(() => {
  feedback = freshApp().feedback
  // Every test starts with the index page alone on the stack, so a later check of the stack shows
  // whether a tap moved anywhere.
  void reLaunch('/pages/index/index')
})

/**
 * The fake service has to stand before the mount, and the flush lets the menu reply arrive before
 * anything is checked. Tests that need a stored product set it before calling this.
 */
async function open(onMark: string, reply: Reply = menuReply) {
  const service = fakeService({ 'fudata/left_menu': reply })
  const wrapper = mount(Dashboard, { props: { value: true, onMark } })
  await flush()
  return { wrapper, service }
}
/**
 * Compares the whole label and takes the first match. A label that is not drawn gives undefined,
 * so the test fails at the first call on the result.
 */
const item = (w: Awaited<ReturnType<typeof open>>['wrapper'], text: string) =>
  w.findAll('.qv-dashboard__item').find((b) => b.text() === text)!
/**
 * Joins the query without encoding it, so an expected address such as `product=a%26b` shows the
 * value exactly as the stack holds it.
 */
const topAddress = () => {
  const top = stack[stack.length - 1]
  const q = Object.entries(top.query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return `/${top.route}?${q}`
}

describe('Dashboard menu', () => {
  // The exact one-element arrays also prove that one request and one `markInfo` are made. For
  // `spjgzs` that is g1; the later g1b is not reported.
  it.each([
    ['spjgzs', '商品', 'g1'],
    ['dspjgdb', '商品', 'g2'],
    ['hyccfbt', '持仓', 'p2'],
  ])('%s loads the %s menu and reports its first entry (%s)', async (onMark, channel, chartId) => {
    const { wrapper, service } = await open(onMark)
    expect(service.to('fudata/left_menu').map((r) => r.data?.channel)).toEqual([channel])
    expect(wrapper.emitted('markInfo')!.map((e) => (e[0] as { chart_id: string }).chart_id)).toEqual([chartId])
  })

  // Four items are the whole 商品 menu, two groups of two with the repeated key still listed, so
  // `qxjg` leads to that section although no entry carries it.
  it('a chart the menu does not list gets no markInfo, the chart menu still shows', async () => {
    const { wrapper } = await open('qxjg')
    expect(wrapper.emitted('markInfo')).toBeUndefined()
    expect(wrapper.findAll('.qv-dashboard__item')).toHaveLength(4)
  })

  // With no section there is no channel to ask for, so the request is left out altogether.
  it('sends nothing for a key no section lists', async () => {
    const { service } = await open('nope')
    expect(service.sent).toEqual([])
  })

  it('shows the section heading, the groups and the current chart highlighted', async () => {
    const { wrapper } = await open('dspjgdb')
    expect(wrapper.find('.qv-dashboard__title').text()).toBe('商品研究')
    expect(wrapper.findAll('.qv-dashboard__heading').map((h) => h.text())).toEqual(['价格', '其他'])
    expect(wrapper.findAll('.qv-dashboard__item--on').map((b) => b.text())).toEqual(['多商品价格对比'])
  })

  it('a failed menu shows the error toast and lists nothing', async () => {
    const { wrapper } = await open('spjgzs', json({ success: false, error: 1, message: '菜单不可用' }))
    expect(feedback.toasts().map((t) => t.title)).toEqual(['菜单不可用'])
    expect(wrapper.emitted('markInfo')).toBeUndefined()
    expect(wrapper.findAll('.qv-dashboard__item')).toHaveLength(0)
  })

  // Exactly one toast: the sheet adds none of its own to the one the request layer shows.
  it('a transport failure shows the request layer toast', async () => {
    await open('spjgzs', fail())
    expect(feedback.toasts()).toHaveLength(1)
  })

  // The sheet shows the same text for both failures, even where the service sent its own message;
  // that message goes to the toast.
  it.each([
    ['a transport failure', fail()],
    ['a refusal', json({ success: false, error: 1, message: '菜单不可用' })],
  ])('after %s the sheet says so with 重试, which asks again and lists the menu', async (_n, reply) => {
    const { wrapper, service } = await open('spjgzs', reply)
    expect(wrapper.find('.qv-load-error__text').text()).toBe('网络异常')
    expect(wrapper.emitted('menuFailed')).toEqual([[true]])
    // The working reply must be in place before the tap, since the retry sends its request at
    // once. The last `menuFailed` then turns from true to false, which tells the host that the
    // failure is over.
    service.on('fudata/left_menu', menuReply)
    await wrapper.find('.qv-load-error__retry').trigger('click')
    await flush()
    expect(service.to('fudata/left_menu')).toHaveLength(2)
    expect(wrapper.find('.qv-load-error').exists()).toBe(false)
    expect(item(wrapper, '多商品价格对比').exists()).toBe(true)
    expect(wrapper.emitted('menuFailed')?.at(-1)).toEqual([false])
  })

  // Closing is only a request to the host through `input`; nothing here writes the value back to
  // the prop.
  it.each(['.van-overlay', '.qv-dashboard__close', '.qv-dashboard__hide'])('%s closes it', async (sel) => {
    const { wrapper } = await open('spjgzs')
    await wrapper.find(sel).trigger('click')
    expect(wrapper.emitted('input')).toEqual([[false]])
  })
})

describe('Dashboard moving to another chart', () => {
  // `chartAddress` reads just `product.eng_name` and `product_type.symbol_name` from this; the
  // other fields do not affect the address.
  const cu = {
    product: { eng_name: 'cu', china_name: '沪铜' },
    product_type: { symbol_name: 'cu2305' },
    name: '有色',
    show: false,
  }
  // A contract never travels alone: with an empty product the stored cu2305 is dropped and the
  // bare address remains. The market case stores the same product, yet its section is not among
  // those that carry it. In the encoded case `&` becomes %26 and the space %20, so neither can
  // break the query apart.
  it.each([
    [
      'goods with product and contract',
      'spjgzs',
      cu,
      '多商品价格对比',
      '/pages/charts/goods/index?on_mark=dspjgdb&product=cu&product_type=cu2305',
    ],
    [
      'goods without a contract',
      'spjgzs',
      { ...cu, product_type: {} },
      '多商品价格对比',
      '/pages/charts/goods/index?on_mark=dspjgdb&product=cu',
    ],
    ['goods with nothing stored', 'spjgzs', undefined, '多商品价格对比', '/pages/charts/goods/index?on_mark=dspjgdb'],
    [
      'goods with an empty product',
      'spjgzs',
      { ...cu, product: {} },
      '多商品价格对比',
      '/pages/charts/goods/index?on_mark=dspjgdb',
    ],
    [
      'position, codes encoded',
      'zlccqkthy',
      { product: { eng_name: 'a&b' }, product_type: { symbol_name: '甲 1' } },
      '会员持仓分布',
      '/pages/charts/position/index?on_mark=hyccfbt&product=a%26b&product_type=%E7%94%B2%201',
    ],
    ['market', 'cjlfb', cu, '持仓分布', '/pages/charts/market/index?on_mark=ccfb'],
  ])('%s', async (_n, onMark, stored, tapped, address) => {
    if (stored) useStorage.goods_product_select.set(stored)
    const { wrapper } = await open(onMark)
    await item(wrapper, tapped).trigger('click')
    // One entry means the chart took the place of the index page; a page opened on top would make
    // it two.
    expect(stack).toHaveLength(1)
    expect(topAddress()).toBe(address)
    expect(wrapper.emitted('input')).toEqual([[false]])
  })

  // The catalogue gives no address for `xxnew`, so `chartAddress` returns an empty text before it
  // looks at the stored product. The sheet also stays open, as no `input` is emitted.
  it('an entry the catalogue does not know does nothing', async () => {
    useStorage.goods_product_select.set(cu)
    const { wrapper } = await open('spjgzs')
    await item(wrapper, '新图表').trigger('click')
    expect(stack.map((e) => e.route)).toEqual(['pages/index/index'])
    expect(wrapper.emitted('input')).toBeUndefined()
  })
})
