import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, freshApp, json } from '@/test/fakes'
import { createChartPage, deriveChartsProps, marketParams } from './libs/bind'
import { handleEopts } from './libs/handleConfig'
import registry from './libs/handleConfig/echarts'
import type { ChartPageRecord } from './libs/types'
import marketConfig from './market/config'
import cashFlowConfig from './cash_flow/config'

const TABLES = [
  ...Object.keys(marketConfig).map((key) => [key, marketConfig] as const),
  ...Object.keys(cashFlowConfig).map((key) => [key, cashFlowConfig] as const),
]

const huge = fc.oneof(fc.double(), fc.constantFrom(1e308, -1e308, 2 ** 60, -0, Number.MAX_SAFE_INTEGER))
const scalar = fc.oneof(fc.string(), huge, fc.boolean(), fc.constant(null), fc.integer())
const item = fc.dictionary(
  fc.constantFrom('name', 'value', 'fluct_rate', 'fluct_value', 'symbol', 'volume_diff', 'interest_diff', 'close_diff', 'x'),
  scalar,
)
/** Answers shaped like the service's, with every field free to be wrong. */
const data = fc.oneof(
  fc.jsonValue(),
  fc.array(fc.oneof(item, scalar)),
  fc.record({ symbol: fc.oneof(fc.array(scalar), scalar), volume: fc.oneof(fc.array(scalar), scalar) }, { requiredKeys: [] }),
  fc.record({ date_items: fc.oneof(fc.array(scalar), scalar), values: fc.oneof(fc.array(fc.oneof(scalar, fc.array(scalar))), scalar) }, { requiredKeys: [] }),
)
const body = fc.oneof(
  fc.jsonValue(),
  fc.record({ success: fc.oneof(fc.constant(true), scalar), message: fc.oneof(fc.constant('success'), scalar), data }, { requiredKeys: [] }),
)
const pageFields = fc.record({
  barIndex: fc.oneof(fc.constantFrom(0, 1, 2), fc.integer()),
  tradingday: fc.constantFrom('', '2021-11-04'),
  pageState: fc.constantFrom('', 'loading', 'done'),
})

let errors: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  freshApp()
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  errors.mockRestore()
})

function draw(page: ChartPageRecord) {
  const props = deriveChartsProps(page)
  handleEopts(props.eopts, props.eoptsHandleInfo as string[] | undefined)
  JSON.stringify(props)
  return props
}

describe.each(TABLES)('%s survives any answer', (key, table) => {
  it('kept as chart data, drawn', () => {
    fc.assert(
      fc.property(data, pageFields, (kept, fields) => {
        const page = createChartPage(table, { on_mark: key, block_name: '1' }, { ...fields, chartData: kept } as Partial<ChartPageRecord>)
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
        const params = marketParams(page).chart ?? { block_name: '1', data_type: fields.barIndex }
        await page.mix__config.chartHandle(page, { ...params, on_mark: key })
        expect(page.pageState).toBe('done')
        draw(page)
      }),
      { numRuns: 80 },
    )
    // the request layer reports a throwing success test on the console instead of failing
    expect(errors).not.toHaveBeenCalled()
  })
})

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

describe('formatters survive any items', () => {
  it.each(Object.keys(registry.formatter))('%s', (name) => {
    const fn = (registry.formatter as Record<string, (...a: unknown[]) => unknown>)[name]
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.array(fc.record({ name: scalar, seriesName: scalar, data: fc.anything(), value: fc.anything(), color: fc.anything(), dataIndex: fc.anything() }, { requiredKeys: [] }))), (items) => {
        fn(items)
      }),
      { numRuns: 100 },
    )
  })

  it('positions and the legend hook', () => {
    fc.assert(
      fc.property(fc.anything(), fc.anything(), fc.jsonValue(), (point, size, option) => {
        registry.tooltipPosition.common(point, [], null, null, size)
        registry.tooltipPosition.qxjg(point, [], null, null, size)
        registry.legendChanged.hyccfbt({ setOption: () => undefined }, option, { selected: size })
      }),
      { numRuns: 150 },
    )
  })
})
