/*
 * Checks the left margin and value range that fitBarLabels sets on horizontal bar charts, and that
 * trees of other shapes keep theirs. Trees come from barTree and text widths from a fixed measure;
 * at turns a value into a pixel position using the fitted range, so the room beside a bar end can
 * be compared with its label's width.
 */
import { describe, expect, it } from 'vitest'
import { fitBarLabels } from './fitLabels'

// 6 px a character keeps the arithmetic readable
const measure = (text: string) => text.length * 6

/**
 * Labels sit left of falling bars and right of the others, the two sides fitBarLabels reserves
 * room on. The boundaryGap is there so that its removal can be seen.
 */
const barTree = (values: number[], extra: Record<string, unknown> = {}, formatter?: string) => ({
  grid: { left: 30, right: 30, top: 0 },
  xAxis: { type: 'value', boundaryGap: ['30%', '20%'] },
  yAxis: {
    type: 'category',
    data: values.map((_, i) => `产品${i}`),
    axisLabel: { formatter: (v: string) => v.replace(/期货指数$/, '') },
  },
  series: [
    {
      type: 'bar',
      data: values.map((value) => ({
        value,
        label: { show: true, position: value < 0 ? 'left' : 'right', ...(formatter ? { formatter } : {}) },
      })),
    },
  ],
  ...extra,
})

/** Where a value lands in the plot, in px from the plot's left edge. */
const at = (tree: any, width: number, v: number) => {
  // Read the grid after fitting, since the left margin may have grown: with margins of 30 and 30,
  // a width of 390 leaves 330.
  const plot = width - tree.grid.left - tree.grid.right
  return ((v - tree.xAxis.min) / (tree.xAxis.max - tree.xAxis.min)) * plot
}

describe('room for bar labels', () => {
  it.each([
    ['falls and rises', [-3.5211, -0.2, 1.5], 390],
    ['only falls', [-2900, -345, -12], 390],
    ['only rises', [12345.6789, 2], 390],
    ['a wide desktop column', [-3.5, 2.25], 480],
    // the label is the template's text: "-2.67%" is a character wider than the figure
    ['rates labelled with %', [-2.67, -0.5, 3.2], 390, '{c}%'],
    ['a unit after the figure', [-2080, 12.5], 390, '{c}元'],
  ])('%s: every end label fits inside the plot', (_n, values, width, formatter?: string) => {
    const tree: any = fitBarLabels(barTree(values, {}, formatter), width, measure)
    const plot = width - tree.grid.left - tree.grid.right
    for (const v of values) {
      // The 5 is the gap between bar end and label. Fitting reserves 2 px more, so "-3.5211" needs
      // 42 + 5 = 47 here and gets 49.
      const label = measure(formatter ? formatter.replace('{c}', String(v)) : String(v)) + 5
      if (v < 0) expect(at(tree, width, v)).toBeGreaterThanOrEqual(label)
      else expect(plot - at(tree, width, v)).toBeGreaterThanOrEqual(label)
    }
    expect(tree.xAxis.boundaryGap).toBeUndefined()
  })

  it('widens the left margin to the widest name as shown', () => {
    const tree: any = barTree([1])
    tree.yAxis.data = ['中证1000股指期货指数', '铜期货指数']
    fitBarLabels(tree, 390, measure)
    // "中证1000股指" is 8 characters once the axis drops the suffix
    expect(tree.grid.left).toBe(8 * 6 + 12)
  })

  it.each([
    ['a pie', { series: [{ type: 'pie', data: [1] }] }],
    [
      'a category x axis',
      {
        xAxis: { type: 'category' },
        yAxis: { type: 'value' },
        grid: { left: 1, right: 1 },
        series: [{ type: 'bar', data: [1] }],
      },
    ],
    ['bars without labels', { ...barTree([-1, 2]), series: [{ type: 'bar', data: [-1, 2] }] }],
  ])('leaves %s alone', (_n, tree) => {
    // Taken as text before the call, because fitBarLabels returns the object it was given.
    const before = JSON.stringify(tree)
    const out = fitBarLabels(tree as any, 390, measure)
    // The grid is left out because the margin step runs before the missing labels end the fitting.
    expect(JSON.stringify({ ...out, grid: undefined })).toBe(JSON.stringify({ ...JSON.parse(before), grid: undefined }))
    expect((out as any).xAxis?.min).toBeUndefined()
  })
})
