/*
 * Pins how a chart's own option tree is merged over the shared defaults. The cases go from the two
 * merges, handleEopts and handleOpts, up to applyHandleInfo, which turns a handle info value into
 * a list and an include flag for one of them. Expected values are mostly written out in full, so a
 * changed default shows up here, while several applyHandleInfo rows compare with a direct
 * handleEopts call and check only the dispatch.
 */
import { describe, expect, it } from 'vitest'
import { applyHandleInfo, COLORS_BASE, handleEopts, handleOpts, resolveOpts } from './index'

/**
 * Default keys that appear even for a tree without them. yAxis is not among them, because its
 * defaults go only into list entries the tree already has.
 */
const ALL_KEYS = ['notMerge', 'color', 'legend', 'seriesTemplate', 'dataZoom', 'emphasis', 'tooltip', 'xAxis']

describe('handleEopts', () => {
  it('with no list merges every default and leaves the tree itself untouched', () => {
    const tree = { series: [{ data: [1] }] }
    const out = handleEopts(tree)
    expect(Object.keys(out).sort()).toEqual([...ALL_KEYS, 'series'].sort())
    expect(out.dataZoom).toEqual([
      { type: 'slider', show: true, left: 20, right: 20, bottom: 0 },
      { type: 'inside', realtime: true },
    ])
    expect(out.xAxis).toEqual({ type: 'category', boundaryGap: false, onZero: false, axisLabel: { rotate: -30 } })
    expect(out.tooltip).toEqual({ order: 'valueDesc', trigger: 'axis', position: 'common' })
    // Holds because handleEopts clones the tree before it writes the tooltip position into it.
    expect(tree).toEqual({ series: [{ data: [1] }] })
  })

  it('builds fresh defaults for every call', () => {
    const first = handleEopts({}) as { color: string[]; legend: { show: boolean } }
    // Both writes would leak into the next call if the defaults were one shared object instead of
    // being built per call.
    first.color.push('#000')
    first.legend.show = true
    expect(handleEopts({}).color).toEqual([...COLORS_BASE])
    expect(handleEopts({}).legend).toEqual({ show: false })
  })

  // tooltip is in each expected key set, even for the empty list: its position is set on the
  // tree's copy after the defaults are filtered. A listed name that is no default, such as title,
  // adds nothing.
  it.each([
    [
      'a list keeps only the named defaults',
      ['title', 'notMerge', 'legend'],
      true,
      ['legend', 'notMerge', 'tooltip', 'yAxis'],
    ],
    [
      'include false drops the named ones',
      ['color', 'legend', 'seriesTemplate', 'xAxis', 'dataZoom'],
      false,
      ['emphasis', 'notMerge', 'tooltip', 'yAxis'],
    ],
    ['an empty list keeps none', [], true, ['tooltip', 'yAxis']],
  ])('%s', (_name, list, include, keys) => {
    const out = handleEopts({ yAxis: [{ name: 'a' }] }, list, include)
    expect(Object.keys(out).sort()).toEqual(keys)
    expect(out.tooltip).toMatchObject({ position: 'common' })
  })

  // The y-axis defaults follow the same list rule as the other keys, but are applied entry by
  // entry, so an excluded yAxis leaves the entries as they came.
  it.each([
    ['no list', undefined, true, true],
    ['a list naming yAxis', ['yAxis'], true, true],
    ['a list without yAxis, even one naming grid', ['title', 'grid'], true, false],
    ['include false without yAxis', ['color'], false, true],
    ['include false naming yAxis', ['yAxis'], false, false],
  ])('y-axis list entries get the defaults with %s: %s', (_name, list, include, applied) => {
    const out = handleEopts(
      { yAxis: [{ name: '万手', axisLabel: { color: '#555' } }, {}] },
      list as string[] | undefined,
      include,
    )
    const defaulted = [
      { type: 'value', axisLabel: { formatter: '{value}', color: '#555' }, scale: true, name: '万手' },
      { type: 'value', axisLabel: { formatter: '{value}' }, scale: true },
    ]
    expect(out.yAxis).toEqual(applied ? defaulted : [{ name: '万手', axisLabel: { color: '#555' } }, {}])
  })

  it('gives a single y-axis record no defaults', () => {
    expect(handleEopts({ yAxis: { type: 'category' } }).yAxis).toEqual({ type: 'category' })
  })

  // An index merge would give '#3c9cff' followed by four base colours. In the second row the
  // filter removes the palette first, and the tree's colours still come through.
  it.each([
    ['with all defaults', undefined, true],
    ['when the filter dropped the palette', ['legend'], true],
  ])('replaces the palette by the tree colours as a whole %s', (_n, list, include) => {
    expect(handleEopts({ color: ['#3c9cff'] }, list, include).color).toEqual(['#3c9cff'])
  })

  // Only position is forced: the tree's 'top' is lost but its trigger 'item' wins over 'axis'. A
  // tooltip that is no record is discarded.
  it.each([
    [
      'a position of its own',
      { tooltip: { position: 'top', trigger: 'item' } },
      { order: 'valueDesc', trigger: 'item', position: 'common' },
    ],
    ['no tooltip record', { tooltip: 'x' }, { order: 'valueDesc', trigger: 'axis', position: 'common' }],
  ])('sets position common over %s', (_n, tree, tooltip) => {
    expect(handleEopts(tree).tooltip).toEqual(tooltip)
  })

  it('merges lists by index, so one dataZoom entry changes the slider and keeps the inside zoom', () => {
    expect(handleEopts({ dataZoom: [{ start: 90 }] }).dataZoom).toEqual([
      { type: 'slider', show: true, left: 20, right: 20, bottom: 0, start: 90 },
      { type: 'inside', realtime: true },
    ])
  })
})

describe('handleOpts', () => {
  it('merges the tree over the renderer defaults less the filtered keys', () => {
    expect(handleOpts(undefined)).toEqual({
      color: [...COLORS_BASE],
      padding: [20, 5, 0, 0],
      xAxis: { rotateLabel: -30 },
      legend: { show: false },
    })
    // Lists merge by index here too: [1] over [20, 5, 0, 0] changes the first entry only.
    expect(handleOpts({ padding: [1] }, ['padding'])).toEqual({ padding: [1, 5, 0, 0] })
    expect(handleOpts({}, ['color', 'legend'], false)).toEqual({ padding: [20, 5, 0, 0], xAxis: { rotateLabel: -30 } })
  })
})

describe('applyHandleInfo', () => {
  const tree = { color: ['#111'], legend: { show: true } }
  it.each([
    ['false', false, tree],
    ['nothing', undefined, tree],
    ['an empty list', [], tree],
    ['true', true, handleEopts(tree)],
    [
      'a list',
      ['notMerge'],
      { notMerge: true, color: ['#111'], legend: { show: true }, tooltip: { position: 'common' } },
    ],
    ['a record with include', { list: ['notMerge'], include: true }, handleEopts(tree, ['notMerge'])],
    [
      'a record with include false',
      { list: ['notMerge', 'dataZoom'], include: false },
      handleEopts(tree, ['notMerge', 'dataZoom'], false),
    ],
    ['a record without include', { list: ['legend'] }, handleEopts(tree, ['legend'])],
  ])('handle info %s', (_n, info, expected) => {
    const out = applyHandleInfo(tree, info)
    expect(out).toEqual(expected)
    // Even the branches that skip the defaults must return a copy.
    expect(out).not.toBe(tree)
  })

  it('false gives no tooltip position and no default dataZoom', () => {
    const out = applyHandleInfo({ series: [] }, false)
    expect(out).toEqual({ series: [] })
  })

  it('serves the renderer format too', () => {
    expect(resolveOpts({}, true)).toEqual(handleOpts({}))
    expect(resolveOpts({ a: 1 }, false)).toEqual({ a: 1 })
  })
})
