/*
 * Checks that the zoom slider is hidden only while the picture is taken and comes back afterwards,
 * also when taking it throws. The tests drive withoutZoomSlider with a fake renderer and read the
 * zoom state it holds during and after the call.
 */
import { describe, expect, it } from 'vitest'
import type { EChartsInstance } from './renderer'
import { withoutZoomSlider } from './exportChart'

/** A renderer stand-in that merges dataZoom updates by position, as the renderer does. */
function fakeInstance(dataZoom: Array<Record<string, unknown>>) {
  // Copied, because setOption writes into these objects and the table test still compares them
  // with the untouched input.
  const zooms = dataZoom.map((z) => ({ ...z }))
  const calls: unknown[] = []
  const instance = {
    getOption: () => ({ dataZoom: zooms.map((z) => ({ ...z })) }),
    setOption: (o: { dataZoom: Array<Record<string, unknown>> }) => {
      calls.push(o)
      // An empty patch changes nothing, which is how the inside zoom at position 0 keeps its
      // missing show flag.
      o.dataZoom.forEach((patch, i) => Object.assign(zooms[i], patch))
    },
  }
  return { instance: instance as unknown as EChartsInstance, zooms, calls }
}

describe('the picture leaves out the zoom slider', () => {
  it.each([
    ['a slider beside an inside zoom', [{ type: 'inside' }, { type: 'slider' }], [false, true]],
    ['no slider', [{ type: 'inside' }], []],
    ['a slider already hidden', [{ type: 'slider', show: false }], []],
  ])('%s', (_n, dataZoom, hidden) => {
    const { instance, zooms, calls } = fakeInstance(dataZoom)
    // The callback stands for the picture: it reads the zooms at the moment of the shot.
    const seen = withoutZoomSlider(instance, () => zooms.map((z) => z.type === 'slider' && z.show === false))
    // the zooms hidden while the picture was taken; nothing is touched when no slider shows
    if (hidden.length) expect(seen).toEqual(hidden)
    else expect(calls).toEqual([])
    // shown again afterwards, as before
    expect(zooms.map((z) => z.show)).toEqual(
      dataZoom.map((z) => ('show' in z ? z.show : z.type === 'slider' ? true : undefined)),
    )
  })

  it('shows the slider again when taking the picture throws', () => {
    const { instance, zooms } = fakeInstance([{ type: 'slider' }])
    expect(() =>
      withoutZoomSlider(instance, () => {
        throw new Error('no canvas')
      }),
    ).toThrow('no canvas')
    expect(zooms[0].show).toBe(true)
  })
})
