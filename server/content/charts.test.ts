/*
 * Holds the chart menu to the ids in a table written out by hand, so that moving or regrouping a
 * row cannot change an id unnoticed. The first suite case looks up each listed key in the
 * flattened CHARTS and compares its id; a key that has gone yields undefined and fails as well. A
 * new chart passes without a row in the table. It still falls under the second case, which
 * searches the whole menu for a key or id used twice.
 */
import { describe, expect, it } from 'vitest'
import { CHARTS } from './charts.js'

// The ids the service has handed out, with the posts filed under them: a chart keeps its id for good,
// wherever its row moves in the menu. New charts add ids; none of these changes.
const ISSUED: [key: string, chartId: string][] = [
  ['cjlfb', 'qvt_sc100001'],
  ['cjefb', 'qvt_sc100002'],
  ['ccfb', 'qvt_sc100003'],
  ['qpzzdfb', 'qvt_sc100004'],
  ['qpzzdzfb', 'qvt_sc100005'],
  ['ljccgx', 'qvt_sc100006'],
  ['qsccjqk', 'qvt_sc100007'],
  ['hscjqk', 'qvt_sc100008'],
  ['gjscjqk', 'qvt_sc100009'],
  ['nyhgcjqk', 'qvt_sc100010'],
  ['ncpcjqk', 'qvt_sc100011'],
  ['yscjqk', 'qvt_sc100012'],
  ['spjgzs', 'qvt_sp100001'],
  ['dspjgdb', 'qvt_sp100002'],
  ['spjgzq', 'qvt_sp100003'],
  ['qxjczs', 'qvt_sp100004'],
  ['qxdjcdb', 'qvt_sp100005'],
  ['qxjczq', 'qvt_sp100006'],
  ['tdhycjzq', 'qvt_sp100007'],
  ['qxjg', 'qvt_sp100008'],
  ['kqjczs', 'qvt_sp100009'],
  ['kqjcdb', 'qvt_sp100010'],
  ['kqjczq', 'qvt_sp100011'],
  ['spxgjz', 'qvt_sp100012'],
  ['zlkx', 'qvt_sp100013'],
  ['hykx', 'qvt_sp100014'],
  ['pzdb', 'qvt_sp100015'],
  ['zlccqkthy', 'qvt_cc100001'],
  ['zlcczqthy', 'qvt_cc100002'],
  ['zlccqktpz', 'qvt_cc100003'],
  ['zlcczqtpz', 'qvt_cc100004'],
  ['hyccfbt', 'qvt_cc100005'],
  ['hyccfbthy', 'qvt_cc100006'],
  ['hyhycjlsjt', 'qvt_cc100007'],
  ['hypzcjlsjt', 'qvt_cc100008'],
  ['zldtcczbt', 'qvt_cc100009'],
  ['zlktcczbt', 'qvt_cc100010'],
  ['zlcjlzbt', 'qvt_cc100011'],
  ['zljcczbt', 'qvt_cc100012'],
  ['jyscdbhqst', 'qvt_cc100013'],
  ['jyscdzqt', 'qvt_cc100014'],
  ['pzhycjlfbt', 'qvt_cc100015'],
  ['dhyccqkt', 'qvt_cc100016'],
  ['cpizb', 'qvt_hgjj100001'],
  ['pmizb', 'qvt_hgjj100002'],
  ['currzb', 'qvt_hgjj100003'],
  ['jobloszb', 'qvt_hgjj100004'],
  ['fdctz', 'qvt_hgjj100005'],
  ['qpzdrzjlfb', 'qvt_zjl100001'],
]

describe('the chart menu', () => {
  it.each(ISSUED)('keeps %s under %s', (key, chartId) => {
    expect(CHARTS.find((c) => c.key === key)?.chartId).toBe(chartId)
  })

  it.each([
    ['key', (c: (typeof CHARTS)[number]) => c.key],
    ['id', (c: (typeof CHARTS)[number]) => c.chartId],
  ])('gives no two charts one %s', (_name, of) => {
    // Keeps the entries that already occurred earlier in the list, so a failure prints the
    // repeated values themselves: a, b, a leaves [a].
    const seen = CHARTS.map(of)
    expect(seen.filter((x, i) => seen.indexOf(x) !== i)).toEqual([])
  })
})
