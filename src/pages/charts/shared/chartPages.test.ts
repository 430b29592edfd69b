/*
 * Drives the chart page composable in its market and data styles against a fake service and a fake
 * clock. A typical test changes an input of the page, waits one nextTick so that the page's
 * watchers see it, then moves the clock to just before or exactly onto the moment a request is
 * due. It then compares what was sent, what the page record holds and which toasts appeared. Pages
 * are created in a setup scope by the helpers or by inSetup directly, and the tests end that scope
 * with stop, so no watcher or pending timer reaches the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import * as v from 'valibot'
import { inSetup } from '@/test/inSetup'
import { useChartPage } from './useChartPage'
import { endpoint } from '@/api/endpoint'
import { messageOk } from '@/api/success'
import { over } from '@/pages/charts/libs/answer'
import { fail, fakeService, flush, freshApp, json } from '@/test/fakes'
import { useAppStore } from '@/store'
import { useStorage } from '@/tools/storage'
import type { AnyConfigTable, ChartPageRecord, DataPageRecord } from '@/pages/charts/libs/types'
import { isRecord } from '@/tools/widget'
import { get } from '@/tools/request'
import { goodsConfig } from '@/pages/charts/goods/config'
import type { ContractChoice } from '@/components/selectors/CateAchieveSub/types'

/**
 * Replaced before every test, so the toasts a test reads are its own; read it inside a test, not
 * while the suites are being declared.
 */
let feedback: ReturnType<typeof freshApp>['feedback']
beforeEach(() => {
  feedback = freshApp().feedback
  vi.useFakeTimers()
})
// Runs after a failed test too, so fake time does not leak out of it.
afterEach(() => vi.useRealTimers())

/** A market descriptor that asks for one endpoint with the trading day and the switch position. */
const marketConfig: AnyConfigTable = {
  demo: {
    tradingday: 'top-1',
    charts__css: 'height: 300px;',
    // Without a trading day this gives undefined, which stands for "nothing to ask for yet".
    // Reading barIndex here is what makes a switch-bar tap change the parameters.
    chartParams: (page: ChartPageRecord) =>
      page.tradingday ? { t_date: page.tradingday, chart_type: page.barIndex } : undefined,
    // Loading is set before the request leaves and ended in complete rather than in successHandle,
    // so a refused answer ends it as well.
    chartHandle: (page: ChartPageRecord, params: Record<string, unknown>) => {
      page.pageState = 'loading'
      return get(
        'demo/endpoint',
        params,
        {
          // The comma expression stores the data and then gives the one-element array that marks
          // the answer as accepted. Undefined marks it as refused: chartData stays as it was and
          // the service's message becomes a toast.
          successHandle: (res) =>
            isRecord(res.data) && res.data.success ? ((page.chartData = res.data.data), [res.data]) : undefined,
        },
        { complete: () => (page.pageState = 'done') },
      )
    },
    // Besides building the option this writes the box height, 30 px a row plus 50 and at least
    // 300: 10 rows give 350, 3 rows give 140 and so 300. An empty list leaves the height alone.
    charts__chartData: (page: ChartPageRecord) => {
      const list = Array.isArray(page.chartData) ? page.chartData : []
      if (list.length) page.chartsBoxCss = `height:${Math.max(30 * list.length + 50, 300)}px`
      return { categories: list.map((_: unknown, i: number) => String(i)), series: [{ data: list }] }
    },
  },
}

/**
 * Mounts a market page whose address asks for the given key. The caller must call stop, and must
 * await raise after a change before moving the clock, or the page has not yet seen the change.
 */
function market(key = 'demo', addOnMark = true) {
  const { result: m, stop } = inSetup(() =>
    useChartPage({ style: 'market', section: 'market', config: marketConfig, addOnMark }, { on_mark: key }),
  )
  // the page watches its own parameters; a raise is the next turn of the reactive scheduler
  const raise = () => nextTick()
  return { ...m, raise, stop }
}

describe('market-style page', () => {
  // The trading day is set so that a missing day cannot be the reason for the silence: the empty
  // descriptor alone keeps the page from sending, even after a full second.
  it('sends nothing for an unknown chart key', async () => {
    const svc = fakeService({ 'demo/endpoint': json({ success: true, data: [] }) })
    const m = market('nope')
    m.tradingdayChange('2026-12-22')
    await m.raise()
    await vi.advanceTimersByTimeAsync(1000)
    expect(svc.sent).toHaveLength(0)
    expect(m.chartsProps.value).toEqual({})
    m.stop()
  })

  // The answer is held back for 50 ms so that the loading state can be seen before it ends.
  // Advancing by 0 ms shows that the first request does not sit out the debounce. Setting the same
  // day again leaves the reactive value unchanged, and the last full second would reveal a delayed
  // second request.
  it('waits for the trading day, then sends the first request at once, with on_mark; the same day again sends nothing', async () => {
    const svc = fakeService({
      'demo/endpoint': () => new Promise((r) => setTimeout(() => r(json({ success: true, data: [1, 2, 3] })), 50)),
    })
    const m = market()
    await m.raise()
    expect(m.params.value.chart).toBeUndefined()
    expect(svc.sent).toHaveLength(0)
    m.tradingdayChange('2026-12-22')
    await m.raise()
    await vi.advanceTimersByTimeAsync(0)
    expect(svc.sent).toHaveLength(1)
    expect(svc.sent[0].data).toMatchObject({ t_date: '2026-12-22', chart_type: 0, on_mark: 'demo' })
    expect(m.page.pageState).toBe('loading')
    m.tradingdayChange('2026-12-22')
    await m.raise()
    await vi.advanceTimersByTimeAsync(50)
    expect(m.page.pageState).toBe('done')
    expect(m.page.chartData).toEqual([1, 2, 3])
    await vi.advanceTimersByTimeAsync(1000)
    expect(svc.sent).toHaveLength(1)
    m.stop()
  })

  // The first day leaves at once, and the long pause separates it from what follows. Counting from
  // the change to the 22nd, the 23rd arrives at 100 ms and restarts the wait, so nothing may leave
  // at 299 ms and the request for the 23rd leaves at 300 ms. The 22nd is never asked for.
  it('a later day waits 200 ms after the last change, then sends once', async () => {
    const svc = fakeService({ 'demo/endpoint': json({ success: true, data: [] }) })
    const m = market()
    m.tradingdayChange('2026-12-21')
    await m.raise()
    await vi.advanceTimersByTimeAsync(1000)
    m.tradingdayChange('2026-12-22')
    await m.raise()
    await vi.advanceTimersByTimeAsync(100)
    m.tradingdayChange('2026-12-23')
    await m.raise()
    await vi.advanceTimersByTimeAsync(199)
    expect(svc.sent.map((r) => r.data?.t_date)).toEqual(['2026-12-21'])
    await vi.advanceTimersByTimeAsync(1)
    expect(svc.sent.map((r) => r.data?.t_date)).toEqual(['2026-12-21', '2026-12-23'])
    m.stop()
  })

  // Position 0 went out with the first request. The taps then come 50 ms apart, each restarting
  // the 200 ms wait, so only the final position 1 follows.
  it('three switch-bar taps within 200 ms send one request, for the last position', async () => {
    const svc = fakeService({ 'demo/endpoint': json({ success: true, data: [] }) })
    const m = market()
    m.tradingdayChange('2026-12-22')
    await m.raise()
    await vi.advanceTimersByTimeAsync(300)
    // Each tap needs its own scheduler turn; set in one go, the three values would be batched by
    // Vue into a single change and the debounce would go untested.
    for (const i of [1, 0, 1]) {
      m.page.barIndex = i
      await m.raise()
      await vi.advanceTimersByTimeAsync(50)
    }
    await vi.advanceTimersByTimeAsync(200)
    expect(svc.sent.map((r) => r.data?.chart_type)).toEqual([0, 1])
    m.stop()
  })

  // With addOnMark false the key must be absent altogether, not merely undefined, which is why the
  // property itself is checked.
  it('the cash-flow way passes the parameters unchanged', async () => {
    const svc = fakeService({ 'demo/endpoint': json({ success: true, data: [] }) })
    const m = market('demo', false)
    m.tradingdayChange('2026-12-22')
    await m.raise()
    await vi.advanceTimersByTimeAsync(200)
    expect(svc.sent[0].data).not.toHaveProperty('on_mark')
    m.stop()
  })

  // The first answer puts [5] on the page. The refusal that follows must leave it there, end the
  // loading state and show the service's own message once.
  it('a failed answer keeps the data and still ends in "done"', async () => {
    fakeService({ 'demo/endpoint': json({ success: true, data: [5] }) })
    const m = market()
    m.tradingdayChange('2026-12-22')
    await m.raise()
    await vi.advanceTimersByTimeAsync(200)
    await flush()
    // The refusing service has to be in place before barIndex changes. The change is needed too,
    // since the market style does not send unchanged parameters again.
    fakeService({ 'demo/endpoint': json({ success: false, message: '数据维护中' }) })
    m.page.barIndex = 1
    await m.raise()
    await vi.advanceTimersByTimeAsync(200)
    await flush()
    expect(m.page.chartData).toEqual([5])
    expect(m.page.pageState).toBe('done')
    expect(feedback.toasts().map((t) => t.title)).toEqual(['数据维护中'])
    m.stop()
  })

  // Ten rows make 30 * 10 + 50 = 350 px. The descriptor's text already ends in a semicolon, hence
  // the doubled one, which CSS reads as an empty declaration; of two heights the later one
  // applies.
  it('joins the computed height to the box style, the later height winning', async () => {
    fakeService({ 'demo/endpoint': json({ success: true, data: new Array(10).fill(1) }) })
    const m = market()
    m.tradingdayChange('2026-12-22')
    await m.raise()
    await vi.advanceTimersByTimeAsync(200)
    await flush()
    // The height is written while the chart data is being computed, so one more turn is given
    // before the joined style is read.
    await nextTick()
    expect(m.chartsProps.value.css).toBe('height: 300px;;height:350px')
    m.stop()
  })

  // The second resize at 60 ms restarts the 100 ms wait, so the state is still "done" at 159 ms
  // and turns to "reshow" at 160 ms. Going back to "done" must not count as a new change, or the
  // chart would redraw in a loop.
  it('redraws once, 100 ms after a burst of property changes while drawn', async () => {
    const m = market()
    // Set by hand because no chart is drawn here, and the redraw applies to a chart that is
    // already drawn.
    m.page.render.state = 'done'
    m.resize(true)
    await nextTick()
    await vi.advanceTimersByTimeAsync(60)
    m.resize(false)
    await nextTick()
    await vi.advanceTimersByTimeAsync(99)
    expect(m.page.render.state).toBe('done')
    await vi.advanceTimersByTimeAsync(1)
    expect(m.page.render.state).toBe('reshow')
    m.page.render.state = 'done'
    await nextTick()
    await vi.advanceTimersByTimeAsync(500)
    expect(m.page.render.state).toBe('done')
    m.stop()
  })
})

/** An endpoint of the data style: message "success", any data. */
const demoData = endpoint<{ product: string; t_date: string }>()({
  path: 'demo/data',
  method: 'GET',
  accept: messageOk,
  answer: v.looseObject({ data: v.record(v.string(), v.unknown()) }),
})

describe('data-style page', () => {
  const dataConfig: AnyConfigTable = {
    demo: {
      ...over(demoData),
      // The product is an empty object until one is chosen, so eng_name can be undefined. Both
      // product and day are required; with either missing, the page asks for nothing.
      handleChangeData: (page: DataPageRecord) => {
        const product = (page.productInfo.product as { eng_name?: string }).eng_name
        return product && page.tradingday ? { product, t_date: page.tradingday } : undefined
      },
    },
  }

  function data() {
    const { result: d, stop } = inSetup(() =>
      useChartPage({ style: 'data', section: 'goods', config: dataConfig }, { on_mark: 'demo' }),
    )
    return { ...d, stop }
  }

  // The request for zn is there after one scheduler turn, with no clock movement. Later cu starts
  // a 300 ms wait and al restarts it 100 ms on, so nothing more has left 299 ms after al and one
  // request for al leaves at 300 ms.
  it('the first request leaves at once; two later changes within 300 ms send one request, with the second parameters', async () => {
    const svc = fakeService({ 'demo/data': json({ message: 'success', data: { v: 1 } }) })
    useAppStore().setTradingday('2026-12-22')
    const d = data()
    d.changeAchieve({ name: '有色金属', product: { eng_name: 'zn', china_name: '锌' } })
    await nextTick()
    expect(svc.sent.map((r) => r.data?.product)).toEqual(['zn'])
    await vi.advanceTimersByTimeAsync(1000)
    d.changeAchieve({ name: '有色金属', product: { eng_name: 'cu', china_name: '铜' } })
    await nextTick()
    await vi.advanceTimersByTimeAsync(100)
    d.changeAchieve({ name: '有色金属', product: { eng_name: 'al', china_name: '铝' } })
    await nextTick()
    await vi.advanceTimersByTimeAsync(299)
    expect(svc.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(svc.sent.map((r) => r.data?.product)).toEqual(['zn', 'al'])
    await flush()
    expect(d.page.dataList).toEqual({ v: 1 })
    expect(d.page.pageState).toBe('done')
    d.stop()
  })

  // The day goes from the 22nd to the 21st and back, with a scheduler turn between so that both
  // changes are seen. The 21st starts the wait and the return restarts it, so the 22nd is sent a
  // second time and the 21st never.
  it('sends again for the same values when an input it reads changes', async () => {
    const svc = fakeService({ 'demo/data': json({ message: 'success', data: {} }) })
    useAppStore().setTradingday('2026-12-22')
    const d = data()
    d.changeAchieve({ name: 'g', product: { eng_name: 'cu', china_name: '铜' } })
    await nextTick()
    await vi.advanceTimersByTimeAsync(300)
    useAppStore().setTradingday('2026-12-21')
    await nextTick()
    useAppStore().setTradingday('2026-12-22')
    await nextTick()
    await vi.advanceTimersByTimeAsync(300)
    expect(svc.sent.map((r) => r.data?.t_date)).toEqual(['2026-12-22', '2026-12-22'])
    d.stop()
  })

  // Runs the real goods descriptor rather than the demo one. The pair 11-12 is asked for as soon
  // as the product is known, without waiting for a contract, so the contract that comes a second
  // later must not repeat it.
  it('a contract that arrives late (a slow phone) sends the month pair chart once; a picked pair and a new contract send again', async () => {
    const svc = fakeService({
      'commodity/spread_pair_spead': json({ message: 'success', data: { data_list: [] } }),
      'fudata/get_month_symbol': json({ message: 'success', data: {} }),
    })
    const { result: d, stop } = inSetup(() =>
      useChartPage({ style: 'data', section: 'goods', config: goodsConfig as AnyConfigTable }, { on_mark: 'kqjczq' }),
    )
    // Counts just the spread chart's requests, as month pairs, so that a month list request cannot
    // disturb the comparison.
    const chartAsks = () =>
      svc.sent.filter((r) => r.url.includes('spread_pair_spead')).map((r) => `${r.data?.month1}-${r.data?.month2}`)
    const contract = (symbol: string) =>
      d.changeAchieveSub({ data: { symbol_name: symbol, display_name: symbol }, list: [] } as unknown as ContractChoice)
    d.changeAchieve({ name: '有色金属', product: { eng_name: 'cu', china_name: '铜' } })
    await nextTick()
    expect(chartAsks()).toEqual(['11-12'])
    await vi.advanceTimersByTimeAsync(1000)
    contract('cu2201')
    await nextTick()
    await vi.advanceTimersByTimeAsync(1000)
    expect(chartAsks()).toEqual(['11-12'])
    // the user's pair asks again, and a new contract puts the box back to November-December
    expect(d.pickerTap({ value: ['03', '04'], indexs: [2, 3] })).toBe(true)
    await nextTick()
    await vi.advanceTimersByTimeAsync(300)
    contract('cu2202')
    await nextTick()
    await vi.advanceTimersByTimeAsync(300)
    expect(chartAsks()).toEqual(['11-12', '03-04', '11-12'])
    stop()
  })

  // Both requests are under way when al, the later one, is answered first. The answer for cu then
  // arrives last and must neither replace the data nor raise a toast.
  it('draws only the answer to the latest request when answers overtake each other', async () => {
    // Holds each request open under its product's name until the test releases it, which lets the
    // test choose the order of the answers.
    const answers: Record<string, (v: unknown) => void> = {}
    fakeService({
      'demo/data': (req) =>
        new Promise(
          (resolve) =>
            (answers[String(req.data?.product)] = () =>
              resolve(json({ message: 'success', data: { product: req.data?.product } }))),
        ),
    })
    useAppStore().setTradingday('2026-12-22')
    const d = data()
    d.changeAchieve({ name: 'g', product: { eng_name: 'cu', china_name: '铜' } })
    await nextTick()
    await vi.advanceTimersByTimeAsync(300)
    d.changeAchieve({ name: 'g', product: { eng_name: 'al', china_name: '铝' } })
    await nextTick()
    await vi.advanceTimersByTimeAsync(300)
    answers.al(undefined)
    await flush()
    answers.cu(undefined)
    await flush()
    expect(d.page.dataList).toEqual({ product: 'al' })
    expect(feedback.toasts()).toEqual([])
    d.stop()
  })

  // The third row has an accepted message but text where the schema wants a record, so it counts
  // as refused and shows the general toast instead of the word "success". Only a request without
  // an answer counts as "network".
  it.each([
    ['an accepted answer', json({ message: 'success', data: { v: 1 } }), '', { v: 1 }, []],
    ['a refusal, with its reason', json({ message: '参数错误', data: {} }), 'refused', {}, ['参数错误']],
    ['a success the schema cannot read', json({ message: 'success', data: 'x' }), 'refused', {}, ['异常,稍候再试']],
    ['no answer at all', fail(), 'network', {}, ['接口异常']],
  ] as const)(
    '%s: failure %j, kept %j, toasts %j; the retry asks the same again',
    async (_n, reply, failure, kept, toasts) => {
      const svc = fakeService({ 'demo/data': reply })
      useAppStore().setTradingday('2026-12-22')
      const d = data()
      d.changeAchieve({ name: 'g', product: { eng_name: 'cu', china_name: '铜' } })
      await nextTick()
      await flush()
      expect([d.page.requestFailure, d.page.dataList, d.page.pageState]).toEqual([failure, kept, 'done'])
      expect(feedback.toasts().map((t) => t.title)).toEqual(toasts)
      svc.on('demo/data', json({ message: 'success', data: { v: 2 } }))
      // The retry leaves without the debounce, as no time is advanced before the check. After an
      // accepted answer it sends nothing, so that row still shows a single request.
      d.retry()
      await flush()
      expect(svc.sent.map((r) => r.data?.product)).toEqual(failure ? ['cu', 'cu'] : ['cu'])
      expect(d.page.requestFailure).toBe('')
      d.stop()
    },
  )

  // The first group listed becomes the selected one. An empty list must leave the starting choice
  // untouched, or there would be no first name to select.
  it.each([
    ['spxgjz', ['有色金属', '黑色系'], { list: ['有色金属', '黑色系'], single: true, select: ['有色金属'] }],
    ['spxgjz', [], { list: [], select: [], showList: true }],
    // a chart that reads no product group keeps its name choice as it was
    ['kqjczq', ['有色金属', '黑色系'], { list: [], select: [], showList: true }],
  ])('%s: the product groups %j listed make the name choice %j', (key, names, multiple) => {
    const { result: d, stop } = inSetup(() =>
      useChartPage({ style: 'data', section: 'goods', config: goodsConfig as AnyConfigTable }, { on_mark: key }),
    )
    d.topDataList(names.map((name) => ({ name, children: [] })))
    expect(d.page.multiple).toEqual(multiple)
    stop()
  })

  // The whole default object is stored before anything is chosen, so a reader finds each field
  // from the start. The later choices are written after a scheduler turn.
  it('keeps the whole product choice in storage from the start', async () => {
    const d = data()
    expect(useStorage.goods_product_select.get()).toEqual({ show: false, name: '', product: {}, product_type: {} })
    d.changeAchieve({ name: '黑色系', product: { eng_name: 'rb', china_name: '螺纹钢' } })
    d.changeAchieveSub({ data: { symbol_name: 'rb2305', display_name: 'rb2305' }, list: [] })
    await nextTick()
    expect(useStorage.goods_product_select.get()).toMatchObject({
      name: '黑色系',
      product: { eng_name: 'rb' },
      product_type: { symbol_name: 'rb2305' },
    })
    d.stop()
  })

  // Equal months are turned down before the picker is closed. Confirming [0, 1] while it is the
  // start only closes the picker. Choosing [2, 0] makes that the new start, which is why [0, 1]
  // then counts as a change again; with the start left at [0, 1], going back would be ignored.
  it('month pair: equal months keep the picker open with a toast; the pair on show changes nothing; an earlier pair can be chosen again', () => {
    const d = data()
    d.page.pickerData = [
      ['01', '02', '03'],
      ['01', '02', '03'],
    ]
    d.page.defaultIndex = [0, 1]
    d.page.pickerVal = ['01', '02']
    d.page.pickerState = true
    expect(d.pickerTap({ value: ['03', '03'], indexs: [2, 2] })).toBe(false)
    expect(feedback.toasts().map((t) => t.title)).toEqual(['请选择不同的月份'])
    expect(d.page.pickerState).toBe(true)
    expect(d.pickerTap({ value: ['01', '02'], indexs: [0, 1] })).toBe(true)
    expect(d.page.pickerState).toBe(false)
    expect(d.page.pickerVal).toEqual(['01', '02'])
    expect(d.pickerTap({ value: ['03', '01'], indexs: [2, 0] })).toBe(true)
    expect(d.page.pickerVal).toEqual(['03', '01'])
    expect(d.pickerTap({ value: ['01', '02'], indexs: [0, 1] })).toBe(true)
    expect(d.page.pickerVal).toEqual(['01', '02'])
    d.stop()
  })
})
