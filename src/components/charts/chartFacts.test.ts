/*
 * Checks what is read out of chart option trees: units, the latest day, and the figures as a table
 * that can be written as CSV. The trees are small literals holding just the keys the functions
 * look at, so no renderer is needed. `tableOf` picks one of several layouts from the series types
 * and the axes, and the cases below lead it through flow, matrix, points, categories, time and
 * named items. Expected cells are strings throughout, with an empty one for a missing figure.
 */
import { describe, expect, it } from 'vitest'
import { csvText, latestDayOf, tableOf, unitOf, unitOfName } from './chartFacts'

describe('chart facts', () => {
  // Brackets are tried first, in either width, whatever text precedes them; then the text after
  // `单位：`; then a bare name of at most three characters. `万手` therefore counts as a unit, while
  // the six characters of `商品价格指数` do not.
  it.each([
    ['单位：(万手)', '万手'],
    ['成交量：(万手)', '万手'],
    ['增长率(%)', '%'],
    ['单位：（万亿）', '万亿'],
    ['单位：手', '手'],
    ['万手', '万手'],
    ['商品价格指数', ''],
    [undefined, ''],
  ])('the unit of the axis name %s is "%s"', (name, unit) => {
    expect(unitOfName(name)).toBe(unit)
  })

  // Four axes are passed over for different reasons: `天` sits on a category axis, the second `万元`
  // is a repeat and `吨` belongs to a hidden axis. That leaves `万元` and `%`, in axis order.
  it('takes the units of the value axes once each, and none of category or hidden axes', () => {
    const option = {
      xAxis: [{ type: 'category', name: '日期(天)', data: [] }],
      yAxis: [
        { type: 'value', name: '单位：(万元)' },
        { type: 'value', name: '单位：(%)' },
        { type: 'value', name: '单位：(万元)' },
        { type: 'value', name: '单位：(吨)', show: false },
      ],
    }
    expect(unitOf(option)).toBe('万元、%')
    expect(unitOf({ series: [{ type: 'pie', data: [] }] })).toBe('')
  })

  // The unit on a series is consulted only when the axes have given none.
  it.each([
    ['a pie', { series: [{ type: 'pie', unit: '亿元', data: [] }] }, '亿元'],
    ['a sankey', { series: [{ type: 'sankey', unit: '手', links: [] }] }, '手'],
    // the axes' unit wins over a series' own
    ['bars', { yAxis: [{ type: 'value', name: '单位：(万手)' }], series: [{ type: 'bar', unit: '手' }] }, '万手'],
  ])('%s without value axes names the unit of its series', (_kind, option, unit) => {
    expect(unitOf(option)).toBe(unit)
  })

  // Days are brought to `YYYY-MM-DD` before they are compared as text, so `20261201` becomes
  // `2026-12-01` and order in the data does not matter. A value such as `01-05` has no year and
  // matches neither the day nor the month pattern.
  it.each([
    ['days, not in order', ['2026-11-30', '2026-12-02', '2026-12-01'], '2026-12-02'],
    ['compact days', ['20261201', '20261130'], '2026-12-01'],
    ['months', ['2026-09', '2026-10'], '2026-10'],
    ['seasonal month-days', ['01-05', '12-30'], ''],
    ['products', ['铜', '铝'], ''],
  ])('the latest day among %s', (_n, data, day) => {
    expect(latestDayOf({ xAxis: [{ type: 'category', data }], yAxis: [{ type: 'value' }] })).toBe(day)
  })

  it('puts the categories first and one column per series; missing figures stay empty', () => {
    // Horizontal bars: the categories lie on the y axis. `卖持仓` has two items for three categories,
    // so `锌` reads past its end and gives an empty cell, just as `null` and `-` do.
    const option = {
      yAxis: [{ type: 'category', data: ['铜', '铝', '锌'] }],
      xAxis: [{ type: 'value' }],
      series: [
        { name: '买持仓', data: [1.5, { value: 2 }, null] },
        { name: '卖持仓', data: [3, '-'] },
      ],
    }
    expect(tableOf(option)).toEqual([
      ['类目', '买持仓', '卖持仓'],
      ['铜', '1.5', '3'],
      ['铝', '2', ''],
      ['锌', '', ''],
    ])
  })

  it('gives each price of a candle its own column, open to close; a day without a candle stays empty', () => {
    // A candle's values come as open, close, low, high, but the columns run open, high, low,
    // close: `[10, 12, 9, 13]` becomes 10, 13, 9, 12. The four price names replace the series name
    // in the header. The volume of 0 is a real figure and is kept as `0`.
    const option = {
      xAxis: [{ type: 'category', data: ['2026-12-21', '2026-12-22'] }],
      yAxis: [{ type: 'value' }],
      series: [
        {
          name: 'K线',
          type: 'candlestick',
          data: [{ value: [10, 12, 9, 13], facts: {} }, { value: ['-', '-', '-', '-'] }],
        },
        { name: '成交量', type: 'bar', data: [{ value: 500 }, 0] },
      ],
    }
    expect(tableOf(option)).toEqual([
      ['日期', '开盘', '最高', '最低', '收盘', '成交量'],
      ['2026-12-21', '10', '13', '9', '12', '500'],
      ['2026-12-22', '', '', '', '', '0'],
    ])
  })

  it('reads series over a time axis and items by name when there is no category axis', () => {
    // Without a category axis the rows are the x values of both series together, each once and
    // sorted. Figures are then matched by x value and not by position, so the single point of `b`
    // lands on 2026-12-02 and its cell for the day before stays empty.
    const time = {
      xAxis: [{ type: 'time' }],
      yAxis: [{ type: 'value' }],
      series: [
        {
          name: 'a',
          data: [
            ['2026-12-02', 2],
            ['2026-12-01', 1],
          ],
        },
        { name: 'b', data: [['2026-12-02', 5]] },
      ],
    }
    expect(tableOf(time)).toEqual([
      ['日期', 'a', 'b'],
      ['2026-12-01', '1', ''],
      ['2026-12-02', '2', '5'],
    ])
    expect(latestDayOf(time)).toBe('2026-12-02')
    // With no axes at all there are no categories, so rows come from the item names.
    const pie = {
      series: [
        {
          name: '占比',
          data: [
            { name: '多头', value: 60 },
            { name: '空头', value: 40 },
          ],
        },
      ],
    }
    expect(tableOf(pie)).toEqual([
      ['类目', '占比'],
      ['多头', '60'],
      ['空头', '40'],
    ])
  })

  // Each case has its own layout or header rule. `yAxisIndex: 1` takes `%` from the second axis,
  // while a series without an index uses the first. A heatmap item is column, row, figure, so `[2,
  // 0, 0.3]` fills row `铜` under `锌`, and pairs not listed stay empty. A point is named by its own
  // `name`, else by its third value.
  it.each([
    [
      'a column of days is headed 日期, each series with the unit of its axis',
      {
        xAxis: [{ type: 'category', data: ['2026-12-01', '2026-12-02'] }],
        yAxis: [
          { type: 'value', name: '单位：(万手)' },
          { type: 'value', name: '增减比率(%)' },
        ],
        series: [
          { name: '买持仓', data: [1, 2] },
          { name: '增减比率', yAxisIndex: 1, data: [0.5, -1] },
        ],
      },
      [
        ['日期', '买持仓(万手)', '增减比率(%)'],
        ['2026-12-01', '1', '0.5'],
        ['2026-12-02', '2', '-1'],
      ],
    ],
    [
      'a heatmap over two category axes keeps its matrix',
      {
        xAxis: [{ type: 'category', data: ['铜', '铝', '锌'] }],
        yAxis: [{ type: 'category', data: ['铜', '铝', '锌'] }],
        series: [
          {
            type: 'heatmap',
            data: [
              [0, 0, 1],
              [1, 0, 0.8],
              [2, 0, 0.3],
              [0, 1, 0.8],
              [1, 1, 1],
              [2, 2, 1],
            ],
          },
        ],
      },
      [
        ['', '铜', '铝', '锌'],
        ['铜', '1', '0.8', '0.3'],
        ['铝', '0.8', '1', ''],
        ['锌', '', '', '1'],
      ],
    ],
    [
      'points over two value axes list each name with both figures',
      {
        xAxis: [{ type: 'value', name: '成交量增幅(%)' }],
        yAxis: [{ type: 'value', name: '价格涨幅(%)' }],
        series: [
          {
            type: 'scatter',
            data: [{ value: [12.5, -0.4, 'cu'] }, { value: [-3, 1.2, 'rb'] }, { value: [1, 2], name: '锌' }],
          },
        ],
      },
      [
        ['名称', '成交量增幅(%)', '价格涨幅(%)'],
        ['cu', '12.5', '-0.4'],
        ['rb', '-3', '1.2'],
        ['锌', '1', '2'],
      ],
    ],
    [
      'a flow diagram lists its links',
      {
        series: [
          {
            type: 'sankey',
            data: [{ name: '永安期货' }, { name: 'cu2305' }],
            links: [{ source: '永安期货', target: 'cu2305', value: 1200 }],
          },
        ],
      },
      [
        ['来源', '去向', '数值'],
        ['永安期货', 'cu2305', '1200'],
      ],
    ],
  ])('%s', (_n, option, table) => {
    expect(tableOf(option)).toEqual(table)
  })

  it('writes CSV with a byte-order mark, quoting what needs it', () => {
    // A comma, a quote or a line break puts a cell in quotes, and inner quotes are doubled. Rows
    // end in CRLF, the last one too.
    expect(
      csvText([
        ['名称', '值'],
        ['a,"b"', '1\n2'],
      ]),
    ).toBe('\uFEFF名称,值\r\n"a,""b""","1\n2"\r\n')
  })
})
