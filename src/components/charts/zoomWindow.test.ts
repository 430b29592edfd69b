/*
 * Pins down how a redrawn chart decides whether to keep the window the user zoomed to. A small
 * builder makes plain option trees, so no renderer is needed. One group compares fingerprints,
 * where equality means the same data; the other reads windows from a drawn option and writes kept
 * ones into a fresh one.
 */
import { describe, expect, it } from 'vitest'
import { currentWindows, dataFingerprint, withWindows } from './zoomWindow'

const days = (n: number) => Array.from({ length: n }, (_, i) => `2026-01-${String(i + 1).padStart(2, '0')}`)
const option = (categories: string[], closes: number[], name = 'K线') => ({
  xAxis: [{ type: 'category', data: categories }],
  series: [{ name, data: closes }],
  dataZoom: [
    { type: 'slider', startValue: 1, endValue: categories.length - 1 },
    { type: 'inside', startValue: 1, endValue: categories.length - 1 },
  ],
})

describe('telling one drawing’s data from another', () => {
  const base = option(
    days(21),
    Array.from({ length: 21 }, (_, i) => 100 + i),
  )
  it.each([
    [
      'the same data in a new option tree',
      option(
        days(21),
        Array.from({ length: 21 }, (_, i) => 100 + i),
      ),
      true,
    ],
    [
      'one day more',
      option(
        days(22),
        Array.from({ length: 22 }, (_, i) => 100 + i),
      ),
      false,
    ],
    [
      'the same days, another product’s closes',
      option(
        days(21),
        Array.from({ length: 21 }, (_, i) => 50 + i),
      ),
      false,
    ],
    [
      'the same days, the last close revised',
      option(
        days(21),
        Array.from({ length: 21 }, (_, i) => (i === 20 ? 999 : 100 + i)),
      ),
      false,
    ],
    ['the same figures under another series name', option(days(21), base.series[0].data, 'MA5'), false],
  ])('%s', (_name, next, same) => {
    // The fingerprint holds the length and end items of a series, not its middle. The base closes
    // give [21,100,120], one day more gives [22,100,121], and the revised close gives
    // [21,100,999].
    expect(dataFingerprint(next) === dataFingerprint(base)).toBe(same)
  })

  it('ignores what is not data: grids, the zoom itself, the legend', () => {
    const moved = { ...option(days(21), base.series[0].data), grid: [{ top: 30 }], legend: { show: false } }
    // Each option() call builds its own dataZoom array, so this write cannot reach base, although
    // both share the closes array.
    moved.dataZoom[0].startValue = 7
    expect(dataFingerprint(moved)).toBe(dataFingerprint(base))
  })
})

describe('reading and applying the window in view', () => {
  it('reads each zoom’s window as drawn, null where the renderer has none', () => {
    const drawn = {
      dataZoom: [
        { start: 40, end: 90, startValue: 8, endValue: 18 },
        { start: 40, end: 90 },
      ],
    }
    expect(currentWindows(drawn)).toEqual([{ startValue: 8, endValue: 18 }, null])
    expect(currentWindows(undefined)).toEqual([])
    // A lone dataZoom object counts as a list of one, and NaN fails the finite check, so the entry
    // is null rather than missing and positions stay aligned.
    expect(currentWindows({ dataZoom: { startValue: Number.NaN, endValue: 3 } })).toEqual([null])
  })

  it('opens each zoom on its kept window, dropping the percent window that would win over it', () => {
    const next = option(
      days(20),
      Array.from({ length: 20 }, (_, i) => i),
    )
    Object.assign(next.dataZoom[1], { start: 80, end: 100 })
    withWindows(next, [
      { startValue: 2, endValue: 9 },
      { startValue: 3, endValue: 10 },
    ])
    expect(next.dataZoom).toEqual([
      { type: 'slider', startValue: 2, endValue: 9 },
      { type: 'inside', startValue: 3, endValue: 10 },
    ])
  })

  it('leaves an option alone without a kept window', () => {
    const next = option(
      days(19),
      Array.from({ length: 19 }, (_, i) => i),
    )
    withWindows(next, [])
    // An empty window list has no entry at index 0, so the option keeps its own end, 19 - 1 = 18.
    expect(next.dataZoom[0]).toEqual({ type: 'slider', startValue: 1, endValue: 18 })
    expect(withWindows({ series: [] }, [{ startValue: 0, endValue: 1 }])).toEqual({ series: [] })
  })
})
