/*
 * Checks the pair comparison with small inputs worked out by hand. Prices pass through pairView,
 * whose result pairOption turns into series and axes. The coefficient and the second product are
 * tested apart, because both may come from the page address and need a fallback. No chart is
 * drawn: the option is examined as plain data.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_K, K_CHOICES, kOf, pairOption, pairView, partnerChoices, partnerOf, percentileOfLast } from './pair'

describe('two products compared', () => {
  it('rebases both to 100 on the first common day, with spread A − k·B and the ratio', () => {
    // With k = 2 the spreads are 200−100, 220−80 and 180−120. The last, 60, has only itself at or
    // below it, so the percentile is 100/3 rounded to one decimal.
    const v = pairView(['d1', 'd2', 'd3'], [200, 220, 180], [50, 40, 60], 2)
    expect(v.rebasedA).toEqual([100, 110, 90])
    expect(v.rebasedB).toEqual([100, 80, 120])
    expect(v.spread).toEqual([100, 140, 60])
    expect(v.ratio).toEqual([4, 5.5, 3])
    // today's spread is the lowest of the three
    expect(v.percentile).toBe(33.3)
  })

  it.each([
    ['no days', [], null],
    ['one day stands at the top of itself', [5], 100],
    ['ties count as at or below', [3, 1, 3], 100],
    ['the highest of four', [1, 2, 3, 4], 100],
    ['the lowest of four', [4, 3, 2, 1], 25],
  ] as const)('percentile of today: %s', (_name, values, expected) => {
    expect(percentileOfLast(values)).toBe(expected)
  })

  // Rebasing divides by the first close, and 0/0 would put NaN in the line, so the view comes back
  // empty.
  it('draws nothing from a first close of 0 it cannot rebase', () => {
    expect(pairView(['d1'], [0], [5], 1).days).toEqual([])
  })

  it.each([
    ['1', 1],
    ['1.6', 1.6],
    ['0', DEFAULT_K],
    ['5.1', DEFAULT_K],
    ['abc', DEFAULT_K],
    [undefined, DEFAULT_K],
  ])('k from the address %s is %s', (text, k) => {
    expect(kOf(text)).toBe(k)
  })

  // Index 15 is (15+1)/10 = 1.6. The choices are rounded because kOf looks for an exact match.
  it('offers k from 0.1 to 5 in steps of 0.1', () => {
    expect(K_CHOICES).toHaveLength(50)
    expect([K_CHOICES[0], K_CHOICES[15], K_CHOICES.at(-1)]).toEqual([0.1, 1.6, 5])
  })

  const groups = [
    {
      name: '黑色系',
      children: [
        { eng_name: 'rb', china_name: '螺纹钢' },
        { eng_name: 'hc', china_name: '热卷' },
        { eng_name: 'i', china_name: '铁矿石' },
      ],
    },
    { name: '有色金属', children: [{ eng_name: 'cu', china_name: '铜' }] },
  ]
  const record = (product: string, b?: string) => ({
    query: b === undefined ? {} : { b },
    productAllList: groups,
    productInfo: { show: false, name: '', product: { eng_name: product, china_name: '' }, product_type: {} },
  })

  // 'i' has nothing after it, so the lookup steps back to 'hc'; 'cu' has no neighbour on either
  // side.
  it.each([
    ['the address names it', record('rb', 'i'), 'i'],
    ['the next of the chosen product’s group', record('rb'), 'hc'],
    ['the one before for the last of a group', record('i'), 'hc'],
    ['not the chosen one itself', record('rb', 'rb'), 'hc'],
    ['no other in a group of one', record('cu'), ''],
  ])('partner: %s', (_name, page, code) => {
    expect(partnerOf(page)).toBe(code)
  })

  // 'zz' is dropped because no group lists it; 'cu' and 'i' keep the watched order and are not
  // repeated.
  it('offers the watched products the sheet lists first, then the rest, never the chosen one', () => {
    expect(partnerChoices(groups, ['cu', 'zz', 'i'], 'rb').map((p) => p.code)).toEqual(['cu', 'i', 'hc'])
  })

  // The spreads are 10−7.5 = 2.5 and 12−7.5 = 4.5, so the last is the highest and stands at 100%.
  it('names the spread with k and today’s percentile with the unit', () => {
    const v = pairView(['d1', 'd2'], [10, 12], [5, 5], 1.5)
    const { series, option } = pairOption(v, { a: '螺纹钢主连', b: '铁矿石主连', unit: '元/吨' }, 1.5, false)
    expect(series.map((s) => s.name)).toEqual(['螺纹钢主连', '铁矿石主连', '价差(螺纹钢主连−1.5×铁矿石主连)', '比值'])
    expect((option.yAxis as { name: string }[])[1].name).toBe('价差(元/吨) 今日分位 100%')
  })
})
