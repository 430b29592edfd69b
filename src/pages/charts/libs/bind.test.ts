/*
 * Covers the path from a descriptor table to a chart page: binding an entry by key, turning its
 * charts__ keys into chart properties, and asking its hooks for request parameters. The tests
 * share a table builder with a hook-rich entry and an empty one, and each call builds a new table,
 * so a change made in one test cannot leak into another. The parameter hook stands outside the
 * builder so that its identity can be compared after the copy.
 */
import { describe, expect, it } from 'vitest'
import { bindDescriptor, createChartPage, deriveChartsProps, marketParams } from './bind'
import type { MarketDescriptor } from './types'

const chartParams = (page: { tradingday: string }) => (page.tradingday ? { t_date: page.tradingday } : undefined)

function table(): Record<'bar' | 'plain', MarketDescriptor> {
  return {
    bar: {
      charts__type: 'bar',
      charts__css: 'height: 300px;',
      charts__fullState: true,
      charts__eoptsHandleInfo: ['title'],
      charts__eopts: (page: { barIndex: number }) => ({ yAxis: { name: page.barIndex } }),
      // This hook writes the box style while it runs. The style still reaches css because
      // deriveChartsProps reads chartsBoxCss after its loop over the hooks.
      charts__chartData: (page: { chartsBoxCss: string }) => {
        page.chartsBoxCss = 'height:350px'
        return { series: [] }
      },
      switchBarInfo: { pos: 'top-1', list: ['a', 'b'] },
      chartParams,
    },
    plain: {},
  }
}

describe('bindDescriptor', () => {
  it('copies the descriptor deeply and shares its hooks', () => {
    const config = table()
    const bound = bindDescriptor(config, 'bar')
    expect(bound).not.toBe(config.bar)
    expect(bound.switchBarInfo).toEqual(config.bar.switchBarInfo)
    // The push goes to the bound copy; a shallow copy would share the list and show a third entry
    // in the table.
    bound.switchBarInfo?.list.push('c')
    expect(config.bar.switchBarInfo?.list).toEqual(['a', 'b'])
    expect(bound.chartParams).toBe(chartParams)
  })

  it('gives missing market hooks a do-nothing hook', () => {
    const bound = bindDescriptor(table(), 'plain')
    // The page can call these four without testing for them first, since a missing one is filled
    // with a function returning undefined.
    for (const hook of ['preloadParams', 'chartParams', 'preloadHandle', 'chartHandle'] as const) {
      expect(typeof bound[hook]).toBe('function')
      expect(bound[hook](createChartPage({}), {})).toBeUndefined()
    }
  })

  // 'toString' is found on any plain object through its prototype, so binding must test own keys;
  // undefined fails the string test.
  it.each([['unknown'], ['toString'], [undefined]])('leaves the active descriptor empty for %s', (key) => {
    expect(bindDescriptor(table(), key)).toEqual({})
  })
})

describe('deriveChartsProps', () => {
  it('calls the hooks with the page, copies the rest and appends the computed box style', () => {
    const page = createChartPage(table(), { on_mark: 'bar' }, { barIndex: 1 })
    const props = deriveChartsProps(page)
    // barIndex 1 becomes the axis name, and the two styles are joined with ";", hence the double
    // semicolon after 300px.
    expect(props).toEqual({
      type: 'bar',
      css: 'height: 300px;;height:350px',
      fullState: true,
      eoptsHandleInfo: ['title'],
      eopts: { yAxis: { name: 1 } },
      chartData: { series: [] },
    })
    expect(props.eoptsHandleInfo).not.toBe(page.mix__config.charts__eoptsHandleInfo)
  })

  // In the last row an object and a number sit under keys that must hold functions, so both are
  // dropped instead of copied.
  it.each([
    ['no descriptor style', {}, 'height:200px', { css: 'height:200px' }],
    ['no box style', { charts__css: 'a' }, '', { css: 'a' }],
    ['a hook key holding no hook', { charts__eopts: { a: 1 }, charts__opts: 3 }, '', {}],
  ])('%s', (_n, descriptor, boxCss, props) => {
    const page = createChartPage({ x: descriptor as MarketDescriptor }, { on_mark: 'x' }, { chartsBoxCss: boxCss })
    expect(deriveChartsProps(page)).toEqual(props)
  })

  it('gives no chart properties on an unknown key', () => {
    expect(deriveChartsProps(createChartPage(table(), { on_mark: 'nope' }))).toEqual({})
  })
})

describe('market parameters', () => {
  it('asks the descriptor for both parts, chart nothing until the day is known', () => {
    const page = createChartPage(table(), { on_mark: 'bar' })
    // The empty tradingday makes chartParams answer undefined; preload stays undefined even later
    // because 'bar' has no preloadParams and gets the filler hook.
    expect(marketParams(page)).toEqual({ preload: undefined, chart: undefined })
    page.tradingday = '2021-11-04'
    expect(marketParams(page)).toEqual({ preload: undefined, chart: { t_date: '2021-11-04' } })
  })

  it('starts a page with the start values of a market page', () => {
    const page = createChartPage(table(), { on_mark: 'bar', block_name: '1' })
    expect(page).toMatchObject({
      pageState: '',
      barIndex: 0,
      tradingday: '',
      chartsBoxCss: '',
      chartData: {},
      swiper: { list: [] },
      render: { state: false },
    })
    expect(page.colors).toHaveLength(36)
    expect(page.query.block_name).toBe('1')
  })
})
