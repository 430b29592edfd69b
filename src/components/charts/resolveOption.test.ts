/*
 * Checks how chart properties become the option tree the renderer draws. The resolve helper runs
 * resolveOption with the pages' resolveEopts as its merge and a small registry of named functions,
 * then loosens the tree's type so tests can walk it by path. Fixed cases cover categories, series,
 * names, titles and axis ends; a property test sends arbitrary JSON through the same helper, and
 * the last block covers isNoData. Cases that pass eoptsHandleInfo as false keep the merge's
 * defaults out of the result.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { isNoData, resolveOption, type FormatterRegistry } from './resolveOption'
import { resolveEopts } from '@/pages/charts/libs/handleConfig'

/**
 * Each function gives a result of its own kind, so calling what landed in the tree proves which
 * name was looked up.
 */
const registry: FormatterRegistry = {
  formatter: { named_tip: (items: unknown[]) => `n=${items.length}`, label_fmt: (v: string) => v.toUpperCase() },
  tooltipPosition: { common: () => ({ left: 1 }) },
  legendChanged: { hook1: () => undefined },
}

/** The resolved tree as the test walks it: any path, any call (the renderer's option tree is open). */
interface Tree {
  /**
   * These signatures let a test chain keys, indexes and calls without casts; a wrong path shows up
   * only at run time.
   */
  [key: string]: Tree
  [index: number]: Tree
  (...args: unknown[]): Tree
}

const resolve = (inputs: Parameters<typeof resolveOption>[0]) => {
  const out = resolveOption(inputs, resolveEopts, registry)
  return { ...out, option: out.option as unknown as Tree }
}

describe('resolving the option tree', () => {
  it('puts categories on the y axis when it is the category axis, else on the x axis', () => {
    const bar = resolve({
      type: 'bar',
      eopts: { xAxis: { type: 'value' }, yAxis: { type: 'category' } },
      eoptsHandleInfo: false,
      chartData: { categories: ['铜', '铝'], series: [{ data: [1, 2] }] },
    })
    expect(bar.option.yAxis.data).toEqual(['铜', '铝'])
    expect(bar.option.xAxis.data).toBeUndefined()
    // Missing handle info counts as true, so the defaults are merged in. They give the y axis its
    // value type, which sends the categories to the x axis.
    const line = resolve({
      eopts: { yAxis: [{ name: 'y' }] },
      chartData: { categories: ['01-01'], series: [{ data: [1] }] },
    })
    expect(line.option.xAxis.data).toEqual(['01-01'])
    expect(line.option.yAxis[0]).toMatchObject({ name: 'y', type: 'value', scale: true })
  })

  it('applies the series template under every series and gives typeless series the chart type', () => {
    // A series is laid over a copy of the template, so its own fields win: the second keeps its
    // type and its visible label, the first takes both from outside.
    const { option } = resolve({
      type: 'bar',
      eopts: {},
      chartData: { series: [{ data: [1] }, { type: 'line', data: [2], label: { show: true } }] },
    })
    expect(option.series[0]).toMatchObject({ type: 'bar', smooth: true, label: { show: false } })
    expect(option.series[1]).toMatchObject({ type: 'line', label: { show: true } })
    expect(option.seriesTemplate).toBeUndefined()
  })

  it('draws a line chart without a type', () => {
    expect(resolve({ chartData: { series: [{ data: [1] }] } }).option.series[0].type).toBe('line')
  })

  it('resolves named formatters and positions and keeps unknown names as they are', () => {
    // Format names are looked up at any depth and the function is stored as formatter; position
    // names count only directly under a tooltip key.
    const { option } = resolve({
      eopts: {
        tooltip: { format: 'named_tip', position: 'common' },
        yAxis: [{ axisLabel: { format: 'label_fmt' } }],
        xAxis: { axisLabel: { format: 'nope' } },
      },
      eoptsHandleInfo: false,
    })
    expect(option.tooltip.formatter([1, 2])).toBe('n=2')
    expect(option.tooltip.position()).toEqual({ left: 1 })
    expect(option.yAxis[0].axisLabel.formatter('a')).toBe('A')
    expect(option.xAxis.axisLabel.formatter).toBeUndefined()
  })

  it('honours notMerge and reports the legend hook', () => {
    // The handle info makes the merge set notMerge on the tree; resolveOption then moves it into
    // the result. The hook name is reported because the registry knows it.
    const out = resolve({ eopts: { legend: { change: 'hook1' } }, eoptsHandleInfo: ['notMerge'] })
    expect(out.notMerge).toBe(true)
    expect(out.option.notMerge).toBeUndefined()
    expect(out.legendHook).toBe('hook1')
    expect(resolve({ eopts: {}, eoptsHandleInfo: false }).notMerge).toBe(false)
  })

  it('styles a switched-on title as the no-data title', () => {
    // The title's own fields are spread over the no-data ones, so a text given here would replace
    // the default.
    const { option } = resolve({ eopts: { title: { show: true } }, eoptsHandleInfo: false })
    expect(option.title).toMatchObject({
      show: true,
      text: '暂无数据',
      left: 'center',
      top: 'center',
      textStyle: { fontSize: 30, fontWeight: 400 },
    })
  })

  it('gives no defaults at all with handle info false', () => {
    const { option } = resolve({ eopts: { grid: { top: 0 } }, eoptsHandleInfo: false })
    expect(option.tooltip).toBeUndefined()
    expect(option.dataZoom).toBeUndefined()
  })

  it('ends value axes given as data extremes on round numbers', () => {
    // Rounding runs after the merge, on the axis as the defaults left it.
    const { option } = resolve({
      eopts: { yAxis: [{ name: '单位：(万手)', min: 52.72, max: 100.29 }], xAxis: { type: 'category' } },
      chartData: { categories: ['a'], series: [{ data: [60] }] },
    })
    expect([option.yAxis[0].min, option.yAxis[0].max]).toEqual([50, 110])
  })

  it('writes the chart line break in axis names as a newline', () => {
    // Both spellings of the break count, in any letter case, for a single axis as for a list.
    const { option } = resolve({
      eopts: { xAxis: { name: '价<br>格' }, yAxis: [{ name: 'a<br/>b' }] },
      eoptsHandleInfo: false,
    })
    expect(option.xAxis.name).toBe('价\n格')
    expect(option.yAxis[0].name).toBe('a\nb')
  })

  it('never changes the descriptor tree it was given', () => {
    const eopts = { tooltip: { format: 'named_tip' }, series: [{ data: [1] }] }
    // resolveOption deletes and replaces fields on the merged tree, so this holds only while the
    // merge returns a tree of its own; chart data it clones itself.
    resolve({ eopts })
    expect(eopts).toEqual({ tooltip: { format: 'named_tip' }, series: [{ data: [1] }] })
  })

  it.each([null, 'x', 5, [], { series: 'no' }, { series: [null, 3] }, { categories: 'x', series: [{ data: 'y' }] }])(
    'survives chart data %j',
    (chartData) => {
      // Series entries that are not records are dropped, data that is not a list becomes an empty
      // one, and categories that are not a list are ignored.
      expect(() => resolve({ eopts: { xAxis: { type: 'category' } }, chartData })).not.toThrow()
    },
  )
})

describe('any input', () => {
  it('never throws and always hands the renderer a list of series', () => {
    // Covers the forms handle info can take: a flag, nothing, a list of names, or a list with an
    // include switch.
    const info = fc.oneof(
      fc.boolean(),
      fc.constant(undefined),
      fc.array(fc.constantFrom('title', 'notMerge', 'legend', 'yAxis', 'xAxis', 'color')),
      fc.record({ list: fc.array(fc.string()), include: fc.boolean() }),
    )
    fc.assert(
      fc.property(
        fc.jsonValue(),
        fc.jsonValue(),
        info,
        fc.option(fc.string()),
        (eopts, chartData, handleInfo, type) => {
          // fc.option gives null for a missing type, which becomes undefined here; an empty type
          // also falls back to line.
          const { option } = resolve({
            eopts,
            chartData,
            eoptsHandleInfo: handleInfo as never,
            type: type ?? undefined,
          })
          expect(Array.isArray(option.series)).toBe(true)
          expect(isNoData('done', chartData)).toBeTypeOf('boolean')
        },
      ),
      { numRuns: 500 },
    )
  })
})

describe('no-data state', () => {
  it.each([
    ['loading', { series: [] }, false],
    ['done', { series: [] }, true],
    ['done', { series: [{ data: [] }, { data: [] }] }, true],
    ['done', { series: [{ data: [] }, { data: [1] }] }, false],
    ['', { series: [] }, false],
    ['done', {}, true],
  ])('pageState %s with %j → %s', (state, data, out) => {
    // Any state but done gives false. With no series list, every runs over an empty list and gives
    // true, while a single point in one series is enough for false.
    expect(isNoData(state, data)).toBe(out)
  })
})
