/**
 * How a ranking of horizontal bars reads on a phone: the largest item first at the top, and the value
 * axis with its unit at the top too, where the reader starts (not 1,600 px down under the last bar).
 */

/** The items largest first; items without a figure go last, in their order. */
export function largestFirst<T>(items: readonly T[], figure: (item: T) => number): T[] {
  const key = (item: T) => {
    const n = figure(item)
    return Number.isFinite(n) ? n : -Infinity
  }
  return [...items].sort((a, b) => key(b) - key(a))
}

/** Room above the plot for the value axis' name and tick labels. */
export const RANKING_TOP = 52

/** The value axis along the top with its unit, and the category axis drawn from the top down. */
export function rankingAxes(name: string) {
  return {
    xAxis: {
      type: 'value',
      name,
      position: 'top',
      nameLocation: 'middle',
      nameGap: 30,
      splitNumber: 4,
      axisLabel: { rotate: 0, fontSize: 10, formatter: '{value}', hideOverlap: true },
    },
    yAxis: { type: 'category', inverse: true, axisLabel: { format: 'cjlfb_yAxis_axisLabel' } },
  }
}
