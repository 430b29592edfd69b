// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { FastifyInstance } from 'fastify'
import { Picker, Popup } from 'vant'
import { fakeService, freshApp, json } from '@/test/fakes'
import { mountPage } from '@/test/pages'
import type { HttpRequest } from '@/platform/http'
import { useStorage } from '@/tools/storage'
import { fakeClock, testApp } from '../../../../server/service.testkit'
import GoodsPage from './index.vue'

// the service's own answers, with a chosen delay per endpoint
let app: FastifyInstance
// The service runs in-process on a clock fixed at the same instant as the page's fake timers,
// 16:00 in Beijing on 23 December 2026. Both sides thus agree on the day, and expected contracts
// such as cu2701 stay stable.
beforeAll(async () => ({ app } = await testApp({}, fakeClock(Date.parse('2026-12-23T08:00:00Z')))))
afterAll(() => app.close())

let feedback: ReturnType<typeof freshApp>['feedback']
beforeEach(() => {
  feedback = freshApp().feedback
  vi.useFakeTimers({ now: Date.parse('2026-12-23T08:00:00Z') })
})
afterEach(() => vi.useRealTimers())

/**
 * Routes the listed paths to the in-process service, so the page gets computed answers rather than
 * canned ones. The delay function is looked up by path without its query string and may depend on
 * the request.
 */
function localService(delays: Record<string, (req: HttpRequest) => number> = {}) {
  const answer = async (req: HttpRequest) => {
    const path = req.url.replace(/^.*?\/api\//, '')
    // The request data travels as a query string whatever method the page used, since inject sends
    // a GET when given just a URL.
    const query = new URLSearchParams(Object.entries(req.data ?? {}).map(([k, v]) => [k, String(v)]))
    const res = await app.inject({ url: `/api/${path}${path.includes('?') ? '&' : '?'}${query}` })
    const wait = delays[path.replace(/\?.*$/, '')]?.(req) ?? 0
    // The answer is already computed here; only its delivery waits. The timer is a fake one, so it
    // ends when pass() moves the clock, and a delay of 0 skips it altogether.
    if (wait > 0) await new Promise((r) => setTimeout(r, wait))
    return json(res.json(), res.statusCode)
  }
  const paths = [
    'fudata/get_top',
    'fudata/symbol_achieve',
    'fudata/left_menu',
    'fudata/get_month_symbol',
    'commodity/spread_period_special',
    'commodity/spread_pair_spead',
    'commodity/corre_matrix',
    'post_view/query_chart_cal',
    'post_view/browse_posts',
  ]
  const svc = fakeService(Object.fromEntries(paths.map((p) => [p, answer])))
  return svc
}

const open = (on_mark: string) =>
  mountPage(GoodsPage, { route: 'pages/charts/goods/index', query: { on_mark }, stubs: { Charts: true } })

/** Lets answers and the timers in between run, as time passes on the page. */
async function pass(ms: number) {
  // Small steps with a flush in between let an answer start a follow-up timer before the clock
  // moves on. pass(400) makes eight steps.
  for (let t = 0; t < ms; t += 50) {
    await vi.advanceTimersByTimeAsync(50)
    await flushPromises()
  }
}

/**
 * The flush after the first click lets the product list render before its chips are searched. A
 * missing chip throws with its name instead of failing later on an unrelated expectation.
 */
async function chooseProduct(w: Awaited<ReturnType<typeof open>>['w'], name: string) {
  await w.find('.qv-bar-product').trigger('click')
  await flushPromises()
  const chip = w.findAll('.qv-product-list__chip').find((c) => c.text() === name)
  if (!chip) throw new Error(`no chip ${name}`)
  await chip.trigger('click')
  await flushPromises()
}

describe('commodity research page', () => {
  it('starts with the first product and contract, saving the choice', async () => {
    const svc = localService()
    const { w } = await open('tdhycjzq')
    await pass(400)
    const sent = svc.to('commodity/spread_period_special')
    // Month 01 is the end of the contract code cu2701. Comparing the whole list also proves that
    // the start sends a single request.
    expect(sent.map((r) => r.data)).toEqual([{ product: 'cu', month: '01', platform: 'APP-PLUS' }])
    expect(useStorage.goods_product_select.get()).toMatchObject({
      name: '有色金属',
      product: { eng_name: 'cu' },
      product_type: { symbol_name: 'cu2701' },
    })
    w.unmount()
  })

  // The two delays lie on either side of the page's wait before sending. At 150 ms the new
  // contract is there in time and one request goes out. At 450 ms gold is first sent with month
  // 01, still taken from cu2701, and then again with its own month 02.
  it.each([
    [150, [['au', '02']]],
    [
      450,
      [
        ['au', '01'],
        ['au', '02'],
      ],
    ],
  ])('a product change whose contracts arrive after %i ms sends %j', async (delay, expected) => {
    const svc = localService({ 'fudata/symbol_achieve': (req) => (req.data?.product === 'au' ? delay : 0) })
    const { w } = await open('tdhycjzq')
    await pass(400)
    await chooseProduct(w, '黄金')
    await pass(1000)
    // Drops the opening request for copper, which both cases share.
    const sent = svc.to('commodity/spread_period_special').slice(1)
    expect(sent.map((r) => [r.data?.product, r.data?.month])).toEqual(expected)
    w.unmount()
  })

  it('month box: two equal months keep the picker open with a toast; the default pair sends nothing; a new pair sends once', async () => {
    const svc = localService()
    const { w } = await open('kqjczq')
    await pass(400)
    expect(svc.to('commodity/spread_pair_spead').map((r) => [r.data?.month1, r.data?.month2])).toEqual([['11', '12']])
    expect(w.findAll('.qv-data-page__month').map((c) => c.text())).toEqual(['11 合约', '12 合约'])
    await w.find('.qv-data-page__months').trigger('click')
    await flushPromises()
    const picker = w.findComponent(Picker)
    // The event is emitted on the picker component directly. Indexes are zero-based, so month 05
    // has index 4.
    picker.vm.$emit('confirm', { selectedValues: ['05', '05'], selectedIndexes: [4, 4], selectedOptions: [] })
    await flushPromises()
    expect(feedback.toasts().map((t) => t.title)).toContain('请选择不同的月份')
    // the month picker is the page's last sheet
    const monthSheet = () => w.findAllComponents(Popup).at(-1)!.props('show')
    expect(monthSheet()).toBe(true)
    // Confirming the pair that is already charted closes the sheet, yet the request count must
    // stay at one.
    picker.vm.$emit('confirm', { selectedValues: ['11', '12'], selectedIndexes: [10, 11], selectedOptions: [] })
    await pass(400)
    expect(monthSheet()).toBe(false)
    expect(svc.to('commodity/spread_pair_spead')).toHaveLength(1)
    await w.find('.qv-data-page__months').trigger('click')
    await flushPromises()
    w.findComponent(Picker).vm.$emit('confirm', {
      selectedValues: ['01', '05'],
      selectedIndexes: [0, 4],
      selectedOptions: [],
    })
    await pass(400)
    expect(svc.to('commodity/spread_pair_spead').map((r) => [r.data?.month1, r.data?.month2])).toEqual([
      ['11', '12'],
      ['01', '05'],
    ])
    expect(w.findAll('.qv-data-page__month').map((c) => c.text())).toEqual(['01 合约', '05 合约'])
    w.unmount()
  })

  // The group sent is the first entry of the page's selection, so one chip must match one request.
  // With a single choice there is no remove control either.
  it('the correlation chart chooses one product group at a time, the first at start', async () => {
    const svc = localService()
    const { w } = await open('spxgjz')
    await pass(400)
    expect(svc.to('commodity/corre_matrix').map((r) => r.data?.block_name)).toEqual(['有色金属'])
    const chips = w.findAll('.qv-multiple__chip')
    expect(chips.map((c) => c.text())).toEqual(['有色金属'])
    expect(w.find('.qv-multiple__remove').exists()).toBe(false)
    w.unmount()
  })
})
