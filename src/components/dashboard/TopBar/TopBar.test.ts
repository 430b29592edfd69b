// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { HttpOutcome } from '@/platform/http'
import { fakeService, flush, freshApp, json } from '@/test/fakes'
import TopBar from './TopBar.vue'
import TopBarProduct from '../../selectors/TopBarProduct/TopBarProduct.vue'

/**
 * The extra sort field is there to show that the entry is handed on whole, not cut down to the
 * three named fields.
 */
const MENU = json({
  success: true,
  error: 0,
  data: [{ name: '概览', children: [{ eng_name: 'cjlfb', china_name: '成交量分布', chart_id: 'm1', sort: 3 }] }],
})

let feedback: ReturnType<typeof freshApp>['feedback']
beforeEach(() => {
  feedback = freshApp().feedback
})

const title = (w: ReturnType<typeof mount>) => w.find('.qv-chart-bar__title').text()

describe('TopBar', () => {
  it('shows "..." until the menu names the chart, then its name, and hands the entry on', async () => {
    // The no-op only gives the variable a callable start value. The real resolver is assigned when
    // the request is made, so release must not be called before the first flush, or the reply
    // would stay pending for good.
    let release: (o: HttpOutcome) => void = () => undefined
    fakeService({ 'fudata/left_menu': () => new Promise<HttpOutcome>((r) => (release = r)) })
    const w = mount(TopBar, { props: { mark: 'cjlfb' } })
    await flush()
    expect(title(w)).toBe('...')
    release(MENU)
    await flush(10)
    expect(title(w)).toBe('成交量分布')
    expect(w.emitted('emitMarkInfo')).toEqual([
      [{ eng_name: 'cjlfb', china_name: '成交量分布', chart_id: 'm1', sort: 3 }],
    ])
  })

  // The menu still answers here with a name for this mark, so the result shows precedence and not
  // just a fallback.
  it('a title input wins over the menu name', async () => {
    fakeService({ 'fudata/left_menu': MENU })
    const w = mount(TopBar, { props: { mark: 'cjlfb', title: '自选' } })
    await flush()
    expect(title(w)).toBe('自选')
  })

  // The placeholder doubles as the failure state: the title stays "..." and the parent gets no
  // event, so it cannot count on emitMarkInfo arriving.
  it('a failed menu leaves "..." and hands nothing on', async () => {
    fakeService({ 'fudata/left_menu': json({ success: false, error: 500, message: '繁忙' }) })
    const w = mount(TopBar, { props: { mark: 'cjlfb' } })
    await flush()
    expect(title(w)).toBe('...')
    expect(w.emitted('emitMarkInfo')).toBeUndefined()
    expect(feedback.toasts().map((t) => t.title)).toEqual(['繁忙'])
  })

  it('has no back button; the dashboard button opens the menu', async () => {
    fakeService({ 'fudata/left_menu': MENU })
    const w = mount(TopBar, { props: { mark: 'cjlfb' } })
    await flush()
    expect(w.find('.qv-top-bar__back').exists()).toBe(false)
    // Menu items are not in the DOM at all until the button is tapped, even though the menu data
    // has already arrived for the title.
    expect(w.find('.qv-dashboard__item').exists()).toBe(false)
    await w.find('.qv-chart-bar__menu').trigger('click')
    expect(w.find('.qv-dashboard__item--on').text()).toBe('成交量分布')
  })
})

describe('TopBarProduct', () => {
  // Without a product the element is left out altogether rather than drawn empty, while the menu
  // entry still passes through the wrapper.
  it('passes the entry on and shows no product by default', async () => {
    fakeService({ 'fudata/left_menu': MENU })
    const w = mount(TopBarProduct, { props: { mark: 'cjlfb' } })
    await flush()
    expect(w.find('.qv-bar-product').exists()).toBe(false)
    expect((w.emitted('emitMarkInfo')![0][0] as { chart_id: string }).chart_id).toBe('m1')
  })

  it('shows the product after the title; a tap asks for the product list', async () => {
    fakeService({ 'fudata/left_menu': MENU })
    const w = mount(TopBarProduct, { props: { mark: 'cjlfb', product: '沪铜' } })
    await flush()
    expect(w.find('.qv-bar-product').text()).toBe('沪铜')
    await w.find('.qv-bar-product').trigger('click')
    // The event carries true as a request to open the list; the bar itself does not show one.
    expect(w.emitted('emitTapProduct')).toEqual([[true]])
  })
})
