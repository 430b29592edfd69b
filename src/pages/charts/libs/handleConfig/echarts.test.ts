/*
 * Pins down the texts, positions and redraws that the named chart operations produce. Most cases
 * call a registry function directly with hand-made renderer items and compare the exact string, so
 * a change in wording, unit or rounding shows up here. Line breaks come from the platform
 * constant. The legend hook is driven through a mock chart whose setOption calls are inspected in
 * order, and the last table fixes the number rule the tooltips build on.
 */
import { describe, expect, it, vi } from 'vitest'
import { DOC_EOL } from '@/tools/platform'
import registry, { formatter as f, legendChanged, tooltipPosition } from './echarts'
import { optsFormatter } from './opts'
import { zengliangFn } from '../zengliang'

const BR = DOC_EOL
const EVIL = '<img src=x onerror=alert(1)>'
const EVIL_TEXT = '&lt;img src=x onerror=alert(1)&gt;'
/**
 * An asymmetric matcher: it works inside toEqual, whereas toBe would compare the matcher object
 * itself and fail.
 */
const dot = (c: string) => expect.stringContaining(`background-color:${c};`)

describe('registry', () => {
  // Option trees name these operations by text, so a renamed key would leave a tree pointing at
  // nothing. Adding or removing an operation means changing this list too.
  it('holds every name the option trees use', () => {
    expect(Object.keys(registry.formatter).sort()).toEqual(
      [
        'cjlfb_tooltip',
        'qpzzdfb_tooltip',
        'qpzzdzfb_tooltip',
        'base_tooltip',
        'cjlfb_yAxis_axisLabel',
        'tooltip_spjgzs',
        'tooltip_dspjgdb',
        'kqjczq_tooltip',
        'zbt_tooltip',
        'zlccqktpz_tooltip',
        'hyccfbt_tooltip',
        'axisLabel_text',
        'tooltip_qxjg',
        'tooltip_kline',
      ].sort(),
    )
    expect(Object.keys(registry.tooltipPosition).sort()).toEqual(['common', 'qxjg'])
    expect(Object.keys(registry.legendChanged)).toEqual(['hyccfbt'])
  })
})

describe('product tooltips', () => {
  // Data comes either as a bare number or as a record with a value, which may be numeric text.
  // Price changes keep their third decimal (2.345元) because they pass through quotedText, while
  // the general rule cuts 73.654元 to 73.65元. Trailing zeros go: 1.0005 reads 1%.
  it.each([
    ['cjlfb_tooltip', [{ name: '铜', data: 12.5 }], `品种: 铜${BR}成交量: 12.5万手`],
    ['qpzzdfb_tooltip', [{ name: '铜', data: 1.23456 }], `品种: 铜${BR}涨跌幅: 1.23%`],
    ['qpzzdfb_tooltip', [{ name: '铝', data: { value: '-0.5' } }], `品种: 铝${BR}涨跌幅: -0.5%`],
    ['qpzzdfb_tooltip', [{ name: '铝', data: 1.0005 }], `品种: 铝${BR}涨跌幅: 1%`],
    ['qpzzdzfb_tooltip', [{ name: '铜', data: { value: '2.345' } }], `品种: 铜${BR}涨跌值: 2.345元`],
    ['qpzzdzfb_tooltip', [{ name: '国债', data: { value: '0.015' } }], `品种: 国债${BR}涨跌值: 0.015元`],
    ['qpzzdzfb_tooltip', [{ name: '铜', data: -2080 }], `品种: 铜${BR}涨跌值: -2080元`],
    ['base_tooltip', [{ name: '螺纹', data: 12.3459 }], `品种: 螺纹${BR}资金量: 12.35亿元`],
    ['base_tooltip', [{ name: '螺纹', data: 1.001 }], `品种: 螺纹${BR}资金量: 1亿元`],
    // a small flow keeps three digits: 1.68 million yuan is not 0.02亿元
    ['base_tooltip', [{ name: '螺纹', data: 0.016849 }], `品种: 螺纹${BR}资金量: 0.0168亿元`],
    ['base_tooltip', [{ name: '螺纹', data: -0.0001 }], `品种: 螺纹${BR}资金量: -0.0001亿元`],
    ['base_tooltip', [{ name: '螺纹', data: 0 }], `品种: 螺纹${BR}资金量: 0亿元`],
  ] as const)('%s of %j', (name, items, text) => {
    expect(f[name](items)).toBe(text)
  })

  it.each([
    'cjlfb_tooltip',
    'qpzzdfb_tooltip',
    'qpzzdzfb_tooltip',
    'base_tooltip',
    'zbt_tooltip',
    'zlccqktpz_tooltip',
    'hyccfbt_tooltip',
    'tooltip_spjgzs',
    'tooltip_dspjgdb',
    'kqjczq_tooltip',
  ] as const)('%s gives the empty text without items', (name) => {
    // An empty list and null both yield no items, and the formatter must return '' before it
    // touches a first item.
    expect(f[name]([])).toBe('')
    expect(f[name](null)).toBe('')
  })

  it('shows a non-number as "-" rather than NaN', () => {
    expect(f.qpzzdfb_tooltip([{ name: '铜', data: 'abc' }])).toBe(`品种: 铜${BR}涨跌幅: -`)
  })
})

describe('axis labels', () => {
  // The suffix is matched at the end of the label and removed once, so a leading 主力合约 stays and a
  // doubled one loses just its last copy. The number 12 is turned into text first.
  it.each([
    ['铜主力合约', '铜'],
    ['沪深期货指数', '沪深'],
    ['主力合约铜', '主力合约铜'],
    ['铜主力合约主力合约', '铜主力合约'],
    [12, '12'],
  ])('cjlfb_yAxis_axisLabel(%j) is %j', (label, text) => {
    expect(f.cjlfb_yAxis_axisLabel(label)).toBe(text)
  })

  it('writes axisLabel_text one character per line', () => {
    expect(f.axisLabel_text('价格幅增')).toBe('价\n格\n幅\n增')
  })

  it('passes tooltip_qxjg items through', () => {
    const items = [{ name: 'a' }]
    expect(f.tooltip_qxjg(items)).toBe(items)
  })
})

describe('commodity and position tooltips', () => {
  it('tooltip_spjgzs shows the day, price and volatility with markers', () => {
    // The two items are told apart by position, not by name: the first is the price, the second
    // the volatility. Neither names its own unit, so the price falls back to 万元.
    const text = f.tooltip_spjgzs([
      // the chart draws the price in ten-thousands of yuan
      { name: '2021-11-04', data: 7.0123, color: '#c23531' },
      { name: '2021-11-04', data: 0.12345678, color: '#2f4554' },
    ])
    const [day, price, vol] = text.split(BR)
    expect(day).toBe('2021-11-04')
    expect(price).toEqual(dot('#c23531'))
    // The marker markup comes before the label, so the visible text is checked from the end of the
    // line.
    expect(price.endsWith('现货价格: 7.0123万元')).toBe(true)
    expect(vol).toEqual(dot('#2f4554'))
    expect(vol.endsWith('波动率: 0.12%')).toBe(true)
  })

  it('tooltip_dspjgdb lists each series without markers', () => {
    expect(
      f.tooltip_dspjgdb([
        { name: '11-04', seriesName: '上海', data: 1.23456 },
        { name: '11-04', seriesName: '广州', data: -2.5 },
      ]),
    ).toBe(`11-04${BR}上海: 1.23元${BR}广州: -2.5元`)
  })

  // This tooltip reads value, not data, and takes 0 as "not traded", so 0 and null both give "-"
  // without a unit. A single record, which the other tooltips accept, gives '' here.
  it('kqjczq_tooltip shows "-" for zero or empty values and needs a list', () => {
    const lines = f
      .kqjczq_tooltip([
        { name: '11-04', seriesName: 'A', value: 0, color: 'red' },
        { name: '11-04', seriesName: 'B', value: 1.1234567, color: 'blue' },
        { name: '11-04', seriesName: 'C', value: null, color: 'blue' },
      ])
      .split(BR)
    expect(lines[0]).toBe('11-04')
    expect(lines[1].endsWith('A: -')).toBe(true)
    expect(lines[1]).toEqual(dot('red'))
    expect(lines[2].endsWith('B: 1.12元')).toBe(true)
    expect(lines[3].endsWith('C: -')).toBe(true)
    expect(f.kqjczq_tooltip({ name: 'x', seriesName: 'A', value: 1 })).toBe('')
  })

  // Cutting down gives 12.34 where rounding would give 12.35. The second row guards against binary
  // error: 0.29 * 100 is 28.999999999999996, so multiplying and flooring would show 0.28.
  it.each([
    [[{ seriesName: '多头', data: 12.349 }], '多头: 12.34%'],
    [[{ seriesName: '多头', data: 0.29 }], '多头: 0.29%'],
  ])('zbt_tooltip truncates downwards to two decimals', (items, text) => {
    expect(f.zbt_tooltip(items)).toBe(text)
  })

  // The amount is read from data but the share from value, so the second item carries its number
  // under a different key.
  it('zlccqktpz_tooltip shows the amount and the share', () => {
    expect(
      f.zlccqktpz_tooltip([
        { seriesName: '持仓', data: 1200 },
        { seriesName: '占比', value: 3.27 },
      ]),
    ).toBe(`持仓: 1200万手${BR}占比: 3.27%`)
  })

  it('hyccfbt_tooltip reads the whole lists at the item index', () => {
    // dataIndex 1 picks 20 and -3 from the full lists carried by the bar; the bar's own value, 0,
    // is ignored. When data is a plain number there are no lists to read, and both lines fall back
    // to "-".
    const item = { name: '会员甲', dataIndex: 1, data: { value: 0, me_val: [10, 20], me_inc: [1, -3] } }
    expect(f.hyccfbt_tooltip([item])).toBe(`会员: 会员甲${BR}持仓: 20手${BR}增减量: -3手`)
    expect(f.hyccfbt_tooltip([{ name: 'x', dataIndex: 5, data: 1 }])).toBe(`会员: x${BR}持仓: -${BR}增减量: -`)
  })
})

describe('escaping', () => {
  // The probe goes into the names, series names and values that each tooltip prints. The colour in
  // the tooltip_spjgzs row tries to close the style attribute with a quote, which must be escaped
  // as well.
  it.each([
    ['cjlfb_tooltip', [{ name: EVIL, data: EVIL }]],
    ['qpzzdfb_tooltip', [{ name: EVIL, data: 1 }]],
    ['qpzzdzfb_tooltip', [{ name: EVIL, data: 1 }]],
    ['base_tooltip', [{ name: EVIL, data: 1 }]],
    [
      'tooltip_spjgzs',
      [
        { name: EVIL, data: 1, color: `red;"><script>x</script>` },
        { name: EVIL, data: 1 },
      ],
    ],
    ['tooltip_dspjgdb', [{ name: EVIL, seriesName: EVIL, data: 1 }]],
    ['kqjczq_tooltip', [{ name: EVIL, seriesName: EVIL, value: EVIL }]],
    ['zbt_tooltip', [{ seriesName: EVIL, data: 1 }]],
    [
      'zlccqktpz_tooltip',
      [
        { seriesName: EVIL, data: EVIL },
        { seriesName: EVIL, value: 1 },
      ],
    ],
    ['hyccfbt_tooltip', [{ name: EVIL, dataIndex: 0, data: { me_val: [EVIL], me_inc: [EVIL] } }]],
  ] as const)('%s shows server texts as text', (name, items) => {
    const html = f[name](items as never)
    expect(html).not.toMatch(/<img|<script/)
    // The first eight characters are the escaped bracket, "img" and a space. Finding them proves
    // the text was escaped and not simply dropped, without depending on how the rest is encoded.
    expect(html).toContain(EVIL_TEXT.slice(0, 8))
  })

  it('keeps the marker as markup', () => {
    expect(f.tooltip_spjgzs([{ name: 'd', data: 1, color: 'red' }])).toContain(
      '<span style="display:inline-block;width:8px;height:8px;margin-right:3px;border-radius:4px;background-color:red;"></span>',
    )
  })
})

describe('tooltip positions', () => {
  const view = { viewSize: [375, 400] }
  // The view is 375 by 400, so the halves are 187.5 and 200. At [10, 300] x is in the left half
  // and gives left 10, while y is in the lower half and gives bottom 400 - 300 = 100.
  it.each([
    [[10, 300], { left: 10, bottom: 100 }],
    [[10, 50], { left: 10, top: 50 }],
    [[300, 50], { right: 75, top: 50 }],
    [[300, 350], { right: 75, bottom: 50 }],
  ])('common at %j', (point, placement) => {
    expect(tooltipPosition.common(point, [], null, null, view)).toEqual(placement)
  })

  // The height of the pointer plays no part: x alone picks the side, and top stays 10.
  it.each([
    [[10, 300], { top: 10, right: 10 }],
    [[300, 300], { top: 10, left: 10 }],
  ])('qxjg at %j keeps away from the pointer', (point, placement) => {
    expect(tooltipPosition.qxjg(point, [], null, null, view)).toEqual(placement)
  })

  it('survives missing sizes', () => {
    expect(() => tooltipPosition.common(undefined)).not.toThrow()
    expect(() => tooltipPosition.qxjg(null, null, null, null, {})).not.toThrow()
  })

  it('reads what is no number as 0, even an object that cannot become one', () => {
    // Number() throws on this object because its toString is not callable. Read as 0, both x and
    // the width are 0, and since 0 < 0 is false the placement becomes right 0; the text '50' still
    // counts as 50.
    const hostile = { toString: 0 }
    expect(tooltipPosition.common([hostile, '50'], [], null, null, { viewSize: [hostile, 400] })).toEqual({
      right: 0,
      top: 50,
    })
  })
})

describe('legend hook hyccfbt', () => {
  const defData = { values: [10, -5], value_increase: [4, 2] }
  // Builds a new tree on each call, so the final comparison with a fresh one proves that the hook
  // changed its own clone and not the tree it was given.
  const option = () => ({
    defData,
    legend: { data: ['持仓', '增减'] },
    series: [{ name: '持仓', barGap: '-100%' }, { name: '增减' }],
  })

  it('shows plain coloured values when an entry is hidden and the paired bars when all are shown', () => {
    const chart = { setOption: vi.fn() }
    const tree = option()
    legendChanged.hyccfbt(chart, tree, { selected: { 持仓: true, 增减: false } })
    const plain = chart.setOption.mock.calls[0][0]
    // With one entry hidden the bars carry the raw numbers, coloured by sign: 10 gets the up
    // colour and -5 the down colour.
    expect(
      plain.series[0].data.map((d: { value: number; itemStyle: { color: string } }) => [d.value, d.itemStyle.color]),
    ).toEqual([
      [10, '#A8071A'],
      [-5, 'green'],
    ])
    expect(
      plain.series[1].data.map((d: { value: number; itemStyle: { color: string } }) => [d.value, d.itemStyle.color]),
    ).toEqual([
      [4, 'red'],
      [2, 'red'],
    ])
    // Each bar carries both complete lists, because hyccfbt_tooltip looks its figures up there by
    // dataIndex.
    expect(plain.series[0].data[1]).toMatchObject({ me_val: defData.values, me_inc: defData.value_increase })
    expect(plain.series[0].barGap).toBe('-100%')
    expect(plain.legend.selected).toEqual({ 持仓: true, 增减: false })

    // The second event starts from the tree the first one produced, as the renderer would hold it.
    // Pairing still works because it is computed from defData, which the plain drawing leaves
    // alone.
    legendChanged.hyccfbt(chart, plain, { selected: { 持仓: true, 增减: true } })
    const paired = chart.setOption.mock.calls[1][0]
    // The expected bars come from the same zengliangFn, so this checks that its two results land
    // on the right series, not the pairing arithmetic.
    const { data1, data2 } = zengliangFn(defData.values, defData.value_increase)
    expect(paired.series[0].data).toEqual(data1)
    expect(paired.series[1].data).toEqual(data2)
    expect(tree).toEqual(option())
  })

  it('colours a negative change light green', () => {
    const chart = { setOption: vi.fn() }
    legendChanged.hyccfbt(
      chart,
      { defData: { values: [1], value_increase: [-1] }, series: [] },
      { selected: { a: false } },
    )
    // The tree came with no series, so the hook had to create both records. Falling changes use
    // this light green, while falling values use 'green'.
    expect(chart.setOption.mock.calls[0][0].series[1].data[0].itemStyle.color).toBe('#91cc75')
  })

  it('survives a tree without defData or series', () => {
    const chart = { setOption: vi.fn() }
    // With no selection the check over an empty list is true, so the paired branch runs on empty
    // lists and still calls setOption.
    expect(() => legendChanged.hyccfbt(chart, null, null)).not.toThrow()
    expect(() => legendChanged.hyccfbt({}, { series: 'x' }, { selected: 3 })).not.toThrow()
    // The single call belongs to the null tree; the second chart has no setOption, so the hook
    // skips drawing.
    expect(chart.setOption).toHaveBeenCalledTimes(1)
  })
})

describe('renderer format formatters', () => {
  it('qsccjqk_x adds a percent sign; qsccjqk_tooltip names the category', () => {
    expect(optsFormatter.qsccjqk_x(12.5)).toBe('12.5%')
    expect(optsFormatter.qsccjqk_tooltip({ data: 30 }, '11-04')).toBe('11-04：30')
    expect(optsFormatter.qsccjqk_tooltip({ data: EVIL }, EVIL)).not.toContain('<img')
  })
})

describe('one rule for figures', () => {
  // The number of decimals depends on the unit: 元 keeps two, 万手 and 万亿 four. A value that rounds
  // to zero loses its minus sign, so -0.001亿元 reads 0亿元; base_tooltip uses significantText to keep
  // such small flows visible. Null, '' and NaN give "-" with no unit.
  it.each([
    [-2080, '元', '-2080元'],
    [-2080.0000001, '元', '-2080元'],
    [73.654, '元', '73.65元'],
    [14.29871, '万手', '14.2987万手'],
    [307.3722, '万亿', '307.3722万亿'],
    [8.949532000000001, '万亿', '8.9495万亿'],
    [2.5, '%', '2.5%'],
    [12.05, '万吨', '12.05万吨'],
    [1234, '手', '1234手'],
    [-0.001, '亿元', '0亿元'],
    [null, '元', '-'],
    ['', '%', '-'],
    [Number.NaN, '元', '-'],
  ])('%s in %s reads %s', async (value, unit, text) => {
    const { valueText } = await import('./units')
    expect(valueText(value, unit)).toBe(text)
  })
})
