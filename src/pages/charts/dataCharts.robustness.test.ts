/*
 * Feeds generated answers and page selections to the charts of both config tables and checks that
 * none of them throws or yields a number that cannot be drawn. The generators at the top build
 * wrong-shaped answers out of known field names, so that they get past the first lookups and reach
 * deeper code. Each chart then runs twice: once with data put straight into the page record, and
 * once with a whole response body going through takeBody first. Both paths end in draw, which
 * derives the props and walks them for bad numbers.
 */
import fc from 'fast-check'
import { takeBody } from '@/pages/charts/libs/answer.testkit'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '@/test/fakes'
import { createDataPage } from './libs/bind'
import { deriveChartsProps } from './libs/bind'
import { handleEopts } from './libs/handleConfig'
import type { AnyConfigTable, DataDescriptor, DataPageRecord } from './libs/types'
import goodsConfig from './goods/config'
import macroConfig from './macroscopic/config'

/**
 * Each entry pairs a chart key with the table holding it, because createDataPage needs both: the
 * table and the key as on_mark.
 */
const TABLES = [
  ...Object.keys(goodsConfig).map((key) => [key, goodsConfig as AnyConfigTable] as const),
  ...Object.keys(macroConfig).map((key) => [key, macroConfig as AnyConfigTable] as const),
]

/** Field names the commodity and macro answers carry, and one contract name a multi-price answer keys by. */
const FIELDS = [
  't_date',
  'fu_price',
  'fu_diff',
  'content_item',
  'date_item',
  'symbol_name',
  'price_list',
  'commodity_prices',
  'fuindex_price',
  'diff',
  'min_value',
  'max_value',
  'spread_list',
  'product_name',
  'spread',
  'symbol',
  'children',
  'symbol-name',
  'prices',
  'symbol1_price',
  'symbol2_price',
  'value',
  'data_list',
  'pair_name',
  'diff_value',
  'start',
  'end',
  'corre_values',
  'product_item',
  'nation',
  'town',
  'city',
  'pmi_value',
  'm0',
  'm1',
  'm2',
  'unemploy_rate',
  'invest',
  'invest_increase',
  'cu2201',
  'name_list',
]

/**
 * NaN and the infinities are kept out of the input on purpose: one found later in the drawn tree
 * must come from a calculation, such as 1e308 times 100 overflowing to Infinity.
 */
const huge = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(1e308, -1e308, 2 ** 60, -0, Number.MAX_SAFE_INTEGER),
)
const scalar = fc.oneof(
  fc.string({ maxLength: 12 }),
  huge,
  fc.boolean(),
  fc.constant(null),
  fc.integer(),
  fc.constantFrom('2026-12-21', '11-01', '10-31', ''),
)
/** Answer-shaped trees: records keyed by the answers' field names, lists, triples, every leaf free to be wrong. */
const { tree } = fc.letrec((tie) => ({
  tree: fc.oneof({ depthSize: 'small' }, scalar, fc.array(tie('tree'), { maxLength: 6 }), tie('record')),
  record: fc.dictionary(fc.constantFrom(...FIELDS), tie('tree'), { maxKeys: 8 }),
}))
const keptData = fc.dictionary(fc.constantFrom(...FIELDS), tree, { maxKeys: 10 })
/**
 * With no required keys, message, status and data can each be missing. The fixed 'success' and
 * true are offered beside random values so that a good share of bodies passes the success test and
 * gets drawn.
 */
const body = fc.oneof(
  fc.jsonValue(),
  fc.record(
    {
      message: fc.oneof(fc.constant('success'), scalar),
      status: fc.oneof(fc.constant(true), scalar),
      data: fc.oneof(keptData, tree),
    },
    { requiredKeys: [] },
  ),
)

const names = fc.array(
  fc.oneof(fc.constantFrom('cu2201', 'cu2205', 'rb2705', '01', '05'), fc.string({ maxLength: 8 })),
  { maxLength: 5 },
)
/**
 * An empty object for product or product_type stands for nothing chosen yet. The index may be
 * negative or far past the end of a list.
 */
const pageFields = fc.record({
  tradingday: fc.constantFrom('', '2021-11-04', '2026-12-22', 'not a day'),
  pageState: fc.constantFrom('', 'loading', 'done'),
  barIndex: fc.oneof(fc.constantFrom(0, 1), fc.integer()),
  productInfo: fc.record({
    show: fc.boolean(),
    name: fc.constantFrom('', '有色金属', '黑色系'),
    product: fc.oneof(
      fc.constant({}),
      fc.record({
        eng_name: fc.oneof(fc.constantFrom('cu', 'rb', 'MA'), fc.string({ maxLength: 4 })),
        china_name: fc.string({ maxLength: 4 }),
      }),
    ),
    product_type: fc.oneof(
      fc.constant({}),
      fc.record({
        symbol_name: fc.oneof(fc.constantFrom('cu2201', 'MA305', 'IF23ab', ''), fc.string({ maxLength: 8 })),
        display_name: fc.string({ maxLength: 8 }),
      }),
    ),
  }),
  multiple: fc.record({ list: names, select: names, showList: fc.boolean() }),
  pickerVal: names,
  preloadData: fc.oneof(fc.constant({}), keptData),
  productAllList: fc.array(fc.oneof(fc.record({ name: fc.string({ maxLength: 6 }) }), scalar), { maxLength: 3 }),
})

beforeEach(() => {
  freshApp()
})
// The console spy below is not restored by its own test, so this puts it back even when a property
// fails.
afterEach(() => vi.restoreAllMocks())

/** Paths of the numbers in a tree that a renderer cannot place (NaN, ±Infinity). */
function unplaceable(value: unknown, path = '', seen = new Set<unknown>()): string[] {
  // Strings and null count as placeable; only numbers are judged. The seen set stops endless
  // recursion on cycles, so a shared object is reported under its first path only, for example
  // ".eopts.yAxis.0.min".
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [path]
  if (value === null || typeof value !== 'object' || seen.has(value)) return []
  seen.add(value)
  return Object.entries(value).flatMap(([k, v]) => unplaceable(v, `${path}.${k}`, seen))
}

function draw(page: DataPageRecord) {
  const props = deriveChartsProps(page)
  const info = props.eoptsHandleInfo as { list?: string[]; include?: boolean } | string[] | undefined
  const list = Array.isArray(info) ? info : (info?.list ?? null)
  // A bare array means the listed names are included; the object form carries its own include
  // flag, taken as true when absent.
  handleEopts(props.eopts, list, Array.isArray(info) ? true : (info?.include ?? true))
  // The result is dropped: the call is here because it throws on a cyclic tree. It would write NaN
  // as null, hence the separate walk on the next line.
  JSON.stringify(props)
  expect(unplaceable({ eopts: props.eopts, chartData: props.chartData })).toEqual([])
}

/** Request parameters the page may send: texts and finite numbers only. */
function expectSendable(params: unknown) {
  // Undefined is how a page says it is not ready to ask, so there is nothing to check.
  if (params === undefined) return
  // null passes this line, as its typeof is 'object', but Object.values then throws on it, so it
  // still fails the test.
  expect(typeof params).toBe('object')
  for (const v of Object.values(params as object)) {
    if (typeof v === 'number') expect(Number.isFinite(v)).toBe(true)
    else expect(['string', 'boolean']).toContain(typeof v)
  }
}

describe.each(TABLES)('%s survives any answer and any selection', (key, table) => {
  const page = (fields: Partial<DataPageRecord>) => createDataPage(table, { on_mark: key }, fields)
  const hooks = (p: DataPageRecord) => p.mix__config as DataDescriptor

  it('kept data drawn under any selection; parameters stay sendable', () => {
    fc.assert(
      fc.property(keptData, pageFields, (kept, fields) => {
        // Setting dataList directly skips the success test, so the drawing code meets shapes that
        // takeBody would have refused.
        const p = page({ ...(fields as Partial<DataPageRecord>), dataList: kept })
        expectSendable(hooks(p).handleChangeData?.(p))
        expectSendable(hooks(p).handlePreloadData?.(p))
        draw(p)
      }),
      { numRuns: 120 },
    )
  })

  it('any response body through the success test, then drawn', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    fc.assert(
      fc.property(body, pageFields, (answer, fields) => {
        const p = page(fields as Partial<DataPageRecord>)
        // Compared as text rather than by reference, so that a change made in place would show
        // too.
        const before = JSON.stringify(p.dataList)
        const taken = takeBody(p, answer)
        // a body that is not a success leaves the kept data as it was
        if (!taken) expect(JSON.stringify(p.dataList)).toBe(before)
        draw(p)
      }),
      { numRuns: 120 },
    )
    // Checked once after the runs: a logged error in a single one of them fails the test, even if
    // the drawing went on.
    expect(errors).not.toHaveBeenCalled()
  })
})
