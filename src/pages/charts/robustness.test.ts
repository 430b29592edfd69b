/*
 * Feeds random answers to the chart configurations and the tooltip and legend hooks, and passes as
 * long as nothing throws. The market and cash flow tables run through createChartPage and
 * chartHandle, the position table through createDataPage and useChartPage. Both kinds are tried
 * twice: with the answer placed straight on the page, and as a response body from a fake service.
 * Each run ends in draw, which builds the final chart props. The request tests also expect the
 * page to finish and a spied console.error to stay unused.
 */
import fc from 'fast-check'
import { takeBody } from '@/pages/charts/libs/answer.testkit'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, freshApp, json } from '@/test/fakes'
import { createChartPage, deriveChartsProps, marketParams } from './libs/bind'
import { handleEopts } from './libs/handleConfig'
import registry from './libs/handleConfig/echarts'
import type { ChartPageRecord, DataDescriptor, DataPageRecord, Descriptor } from './libs/types'
import marketConfig from './market/config'
import cashFlowConfig from './cash_flow/config'
import positionConfig from './position/config'
import { createDataPage } from './libs/bind'
import { useChartPage } from './shared/useChartPage'
import { inSetup } from '@/test/inSetup'
import { useAppStore } from '@/store'

/**
 * Pairs each chart key with its table, so describe.each prints the key as the title. A chart added
 * to either configuration is tested without an edit here.
 */
const TABLES = [
  ...Object.keys(marketConfig).map((key) => [key, marketConfig] as const),
  ...Object.keys(cashFlowConfig).map((key) => [key, cashFlowConfig] as const),
]

/**
 * The constants make edge cases common: 1e308 times 100 overflows to Infinity, and 2 ** 60 lies
 * beyond the integers a double holds exactly.
 */
const huge = fc.oneof(fc.double(), fc.constantFrom(1e308, -1e308, 2 ** 60, -0, Number.MAX_SAFE_INTEGER))
/**
 * Strings, booleans and null stand beside the numbers, so a field that should be a figure often
 * isn't one.
 */
const scalar = fc.oneof(fc.string(), huge, fc.boolean(), fc.constant(null), fc.integer())
/**
 * Uses field names the charts may read, each with a value of any scalar type; a record may hold
 * only some of them, or none.
 */
const item = fc.dictionary(
  fc.constantFrom(
    'name',
    'value',
    'fluct_rate',
    'fluct_value',
    'symbol',
    'volume_diff',
    'interest_diff',
    'close_diff',
    'x',
  ),
  scalar,
)
/** Answers shaped like the service's, with every field free to be wrong. */
const data = fc.oneof(
  fc.jsonValue(),
  fc.array(fc.oneof(item, scalar)),
  fc.record(
    { symbol: fc.oneof(fc.array(scalar), scalar), volume: fc.oneof(fc.array(scalar), scalar) },
    { requiredKeys: [] },
  ),
  fc.record(
    {
      date_items: fc.oneof(fc.array(scalar), scalar),
      values: fc.oneof(fc.array(fc.oneof(scalar, fc.array(scalar))), scalar),
    },
    { requiredKeys: [] },
  ),
)
/**
 * The correct success flag and message are offered as choices of their own. Purely random values
 * would almost never pass the success test, and the drawing code would see hardly any data.
 */
const body = fc.oneof(
  fc.jsonValue(),
  fc.record(
    { success: fc.oneof(fc.constant(true), scalar), message: fc.oneof(fc.constant('success'), scalar), data },
    { requiredKeys: [] },
  ),
)
/**
 * The plain integer lets barIndex be negative or far past the end of a switch bar.
 */
const pageFields = fc.record({
  barIndex: fc.oneof(fc.constantFrom(0, 1, 2), fc.integer()),
  tradingday: fc.constantFrom('', '2021-11-04'),
  pageState: fc.constantFrom('', 'loading', 'done'),
})

/**
 * Set anew before each test, and read by both request tests after their runs.
 */
let errors: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  freshApp()
  // the launch has named its day: every chart has what it needs to ask
  useAppStore().setLatestTradingday('2021-11-05')
  // The spy also silences the console, so reported errors are counted without being printed.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
// Puts the real console.error back, so one test's calls can't count in the next.
afterEach(() => {
  errors.mockRestore()
})

/**
 * Takes a page to its finished props. JSON.stringify comes after handleEopts, so it also covers
 * what that call left in the options; it throws on a circular structure. The checks are the calls
 * themselves: an exception fails the property.
 */
function draw(page: ChartPageRecord<unknown, Descriptor>) {
  const props = deriveChartsProps(page)
  handleEopts(props.eopts, props.eoptsHandleInfo as string[] | undefined)
  JSON.stringify(props)
  return props
}

describe.each(TABLES)('%s survives any answer', (key, table) => {
  it('kept as chart data, drawn', () => {
    fc.assert(
      fc.property(data, pageFields, (kept, fields) => {
        // The answer is put into chartData directly, skipping the request and its success test, so
        // even shapes that the test would refuse get drawn.
        const page = createChartPage(table, { on_mark: key, block_name: '1' }, {
          ...fields,
          chartData: kept,
        } as Partial<ChartPageRecord>)
        // The result is dropped; building the parameters just must not throw for any barIndex.
        marketParams(page)
        draw(page)
      }),
      { numRuns: 150 },
    )
  })

  it('as a response body through the request and its success test, then drawn', async () => {
    await fc.assert(
      fc.asyncProperty(body, pageFields, async (answer, fields) => {
        fakeService({ [pathOf(key)]: json(answer) })
        const page = createChartPage(table, { on_mark: key, block_name: '1' }, fields as Partial<ChartPageRecord>)
        // Where marketParams yields no chart parameters, a plain set is used, so the request is
        // made in every run.
        const params = marketParams(page).chart ?? { block_name: '1', data_type: fields.barIndex }
        await page.mix__config.chartHandle(page, { ...params, on_mark: key })
        // Holds for refused answers too: a page left in loading would fail here.
        expect(page.pageState).toBe('done')
        draw(page)
      }),
      { numRuns: 80 },
    )
    // the request layer reports a throwing success test on the console instead of failing
    expect(errors).not.toHaveBeenCalled()
  })
})

/**
 * Names the path the fake service must answer for a chart; several charts share one. Keys not
 * listed use fudata/market_block, so a new chart with another endpoint needs an entry here.
 */
function pathOf(key: string): string {
  const paths: Record<string, string> = {
    cjlfb: 'fudata/overview_fluctution',
    qpzzdfb: 'fudata/overview_fluctution',
    qpzzdzfb: 'fudata/overview_fluctution',
    cjefb: 'fudata/overview_volume',
    ccfb: 'fudata/overview_money',
    ljccgx: 'fudata/overview_fluct_interest',
    qpzdrzjlfb: 'hisdata/product/moneyflow',
  }
  return paths[key] ?? 'fudata/market_block'
}

/** Data-style tables: the page keeps the answer in dataList and sends the request itself. */
const positionTable: Readonly<Record<string, DataDescriptor>> = positionConfig
/**
 * The annotation above gives every entry the common descriptor type, so one test body can take any
 * chart and call its optional methods.
 */
const DATA_TABLES = [...Object.keys(positionTable).map((key) => [key, positionTable] as const)]

/** Lists of the right element type (so the answer schemas let them through) as often as wrong ones. */
const list = (of: fc.Arbitrary<unknown>) =>
  fc.oneof(
    fc.array(huge, { maxLength: 30 }),
    fc.array(fc.string(), { maxLength: 30 }),
    fc.array(of, { maxLength: 30 }),
    scalar,
  )
/** Answers shaped like the data-style endpoints', every field free to be wrong. */
const kept = fc.oneof(
  fc.jsonValue(),
  fc.record(
    {
      t_date: list(scalar),
      value: list(scalar),
      value_diff: list(scalar),
      min_value: fc.oneof(huge, scalar),
      max_value: fc.oneof(huge, scalar),
      unit: fc.oneof(fc.string(), scalar),
      date_item: list(scalar),
      content_item: list(
        fc.oneof(
          scalar,
          fc.record({ year: fc.oneof(fc.string(), huge, scalar), children: list(scalar) }, { requiredKeys: [] }),
        ),
      ),
      members: list(scalar),
      values: list(scalar),
      value_increase: list(scalar),
      ware_num: list(scalar),
      ware_increase: list(scalar),
      list_obj: list(fc.oneof(scalar, fc.record({ name: fc.oneof(fc.string(), scalar) }, { requiredKeys: [] }))),
      links: list(
        fc.oneof(
          scalar,
          fc.record(
            { source: fc.oneof(fc.string(), scalar), target: fc.oneof(fc.string(), scalar), value: huge },
            { requiredKeys: [] },
          ),
        ),
      ),
    },
    { requiredKeys: [] },
  ),
)
/**
 * The middle choice carries the right flags each time, so a good part of the runs get past the
 * success test with odd data; the other two also vary the envelope itself.
 */
const envelope = fc.oneof(
  fc.jsonValue(),
  kept.map((data) => ({ message: 'success', status: true, data })),
  fc.record(
    { message: fc.oneof(fc.constant('success'), scalar), status: fc.oneof(fc.constant(true), scalar), data: kept },
    { requiredKeys: [] },
  ),
)
/**
 * The institution choice and the preloaded list are generated independently, so the choice often
 * doesn't fit the list, or there is no list at all.
 */
const dataFields = fc.record({
  barIndex: fc.oneof(fc.constantFrom(0, 1, 2, 3), fc.integer()),
  pageState: fc.constantFrom('', 'loading', 'done'),
  institutions: fc.oneof(fc.constantFrom(0, 1, 2), fc.integer(), scalar),
  preloadData: fc.oneof(fc.record({ instite_list: list(scalar) }, { requiredKeys: [] }), fc.constant({})),
  chartsBoxCss: fc.constantFrom('', 'height:350px'),
})
/**
 * A fixed, valid product and contract, so that the charts can fill in their request parameters and
 * the randomness stays in the answers and the page fields.
 */
const chosen = {
  show: false,
  name: '有色金属',
  product: { eng_name: 'cu', china_name: '铜' },
  product_type: { symbol_name: 'cu2105' },
}

describe.each(DATA_TABLES)('%s survives any answer', (key, table) => {
  it('in a success envelope through the success test, drawn', () => {
    fc.assert(
      fc.property(kept, dataFields, (answer, fields) => {
        const page = createDataPage(table, { on_mark: key }, {
          ...fields,
          productInfo: chosen,
        } as Partial<DataPageRecord>)
        // Run before the answer arrives, as on a real page, and only for its exceptions; the
        // parameters aren't used.
        page.mix__config.handleChangeData?.(page)
        // The envelope is correct in every run, so just the data inside it varies.
        takeBody(page, { message: 'success', status: true, data: answer })
        draw(page)
      }),
      { numRuns: 150 },
    )
  })

  it("as a response body through the page's request and the success test, then drawn", async () => {
    // Fake timers are in place before any page is created, and the finally block brings the real
    // ones back even when the property fails.
    vi.useFakeTimers()
    try {
      await fc.assert(
        fc.asyncProperty(envelope, envelope, dataFields, async (answer, institutions, fields) => {
          // The chart's path is read from its own endpoint, so no table like pathOf is needed. The
          // institutions list gets a separate random envelope, since the preload asks for it.
          fakeService({
            [String(table[key]?.endpoint?.path({}))]: json(answer),
            'fudata/institutions': json(institutions),
          })
          // useChartPage is a composable and runs inside a setup context; stop ends that context.
          const { result: d, stop } = inSetup(() =>
            useChartPage(
              {
                style: 'data',
                section: 'goods',
                config: table,
                fields: { ...fields, productInfo: chosen } as Partial<DataPageRecord>,
              },
              { on_mark: key },
            ),
          )
          // The preload comes first because the institution charts take the member for their
          // request from it.
          await d.getPreload({})
          // The empty object stands in when a chart has no parameters to give, so the answer still
          // goes through the request and the success test.
          await d.sendData(d.descriptor.handleChangeData?.(d.page) ?? {})
          expect(d.page.pageState).toBe('done')
          draw(d.page)
          // Ends this run's page before the next one starts, so pages don't pile up over the 80
          // runs.
          stop()
        }),
        { numRuns: 80 },
      )
    } finally {
      vi.useRealTimers()
    }
    // Checked once after all runs, so a single reported error in any of them fails the test.
    expect(errors).not.toHaveBeenCalled()
  })
})

describe('formatters survive any items', () => {
  // The names come from the registry itself, so a newly registered formatter is covered at once.
  it.each(Object.keys(registry.formatter))('%s', (name) => {
    const fn = (registry.formatter as Record<string, (...a: unknown[]) => unknown>)[name]
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.array(
            fc.record(
              {
                name: scalar,
                seriesName: scalar,
                data: fc.anything(),
                value: fc.anything(),
                color: fc.anything(),
                dataIndex: fc.anything(),
              },
              { requiredKeys: [] },
            ),
          ),
        ),
        (items) => {
          // The returned text is ignored: any result will do, as long as the formatter doesn't
          // throw.
          fn(items)
        },
      ),
      { numRuns: 100 },
    )
  })

  it('positions and the legend hook', () => {
    // Point and size can be any value, undefined and nested objects included. The same random size
    // serves as the legend's selected state, and the chart is a stub whose setOption does nothing,
    // so only the hook's own code is exercised.
    fc.assert(
      fc.property(fc.anything(), fc.anything(), fc.jsonValue(), (point, size, option) => {
        registry.tooltipPosition.common(point, [], null, null, size)
        registry.tooltipPosition.qxjg(point, [], null, null, size)
        registry.legendChanged.hyccfbt({ setOption: () => undefined }, option, { selected: size })
      }),
      { numRuns: 150 },
    )
    // arbitrary values are slow to build: a busy machine must not fail the property on time alone
  }, 30_000)
})
