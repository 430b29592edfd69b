/*
 * Checks which option trees call for the separately loaded renderer parts. Series may be a list or
 * a single record, an empty visualMap list counts as none, and null or number entries must not
 * throw.
 */
import { describe, expect, it } from 'vitest'
import { needsExtras } from './renderer'

describe('renderer parts an option tree needs', () => {
  it.each([
    [{ series: [{ type: 'bar', data: [1] }] }, false],
    [{ series: [{ type: 'line' }, { type: 'heatmap' }] }, true],
    [{ series: { type: 'sankey' } }, true],
    [{ series: [{ type: 'bar' }], visualMap: { min: 0, max: 1 } }, true],
    [{ series: [{ type: 'bar' }], visualMap: [{ min: 0 }] }, true],
    [{ series: [{ type: 'bar' }], visualMap: [] }, false],
    [{ series: [null, 3, { type: 'pie' }] }, false],
    [{}, false],
  ])('%j → %s', (option, expected) => {
    expect(needsExtras(option as Record<string, unknown>)).toBe(expected)
  })
})
