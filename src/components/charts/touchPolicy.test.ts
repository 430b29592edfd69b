// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { followsMoves, withholdMoves } from './touchPolicy'

describe('whether finger moves matter to a chart', () => {
  it.each([
    ['the default tooltip follows the finger', { tooltip: { trigger: 'axis' } }, false, true],
    ['a tooltip on move and tap', { tooltip: { triggerOn: 'mousemove|click' } }, false, true],
    ['a tooltip on tap only', { tooltip: { triggerOn: 'click' } }, false, false],
    ['a hidden tooltip', { tooltip: { show: false } }, false, false],
    ['no tooltip at all', {}, false, false],
    [
      'a tap tooltip beside an inside zoom (its pinch)',
      { tooltip: { triggerOn: 'click' }, dataZoom: [{ type: 'slider' }, { type: 'inside' }] },
      false,
      true,
    ],
    [
      'a tap tooltip with a slider zoom only',
      { tooltip: { triggerOn: 'click' }, dataZoom: { type: 'slider' } },
      false,
      false,
    ],
    ['one of several tooltips follows the finger', { tooltip: [{ triggerOn: 'click' }, {}] }, false, true],
    ['full screen keeps every move', { tooltip: { triggerOn: 'click' } }, true, true],
  ])('%s', (_name, option, fullScreen, expected) => {
    expect(followsMoves(option, fullScreen)).toBe(expected)
  })
})

describe('withholding moves from the renderer', () => {
  function setup(ignore: () => boolean) {
    const box = document.createElement('div')
    const canvasRoot = box.appendChild(document.createElement('div'))
    document.body.appendChild(box)
    const seen: string[] = []
    for (const type of ['touchstart', 'touchmove', 'touchend']) canvasRoot.addEventListener(type, () => seen.push(type))
    const stop = withholdMoves(box, ignore)
    const touch = (type: string) => canvasRoot.dispatchEvent(new Event(type, { bubbles: true }))
    return { seen, stop, touch, box }
  }

  it('lets taps through and keeps moves back while told to, and everything after clean-up', () => {
    let ignore = true
    const s = setup(() => ignore)
    for (const t of ['touchstart', 'touchmove', 'touchmove', 'touchend']) s.touch(t)
    expect(s.seen).toEqual(['touchstart', 'touchend'])
    ignore = false
    s.touch('touchmove')
    expect(s.seen).toEqual(['touchstart', 'touchend', 'touchmove'])
    ignore = true
    s.stop()
    s.touch('touchmove')
    expect(s.seen.at(-1)).toBe('touchmove')
    expect(s.seen).toHaveLength(4)
    s.box.remove()
  })

  it('the page above the chart still sees the move', () => {
    const s = setup(() => true)
    const pageSaw: string[] = []
    const onPage = (e: Event) => pageSaw.push(e.type)
    document.addEventListener('touchmove', onPage, { capture: true })
    s.touch('touchmove')
    document.removeEventListener('touchmove', onPage, { capture: true })
    // the page above the chart sees the move first (the browser scrolls on its own either way)
    expect(pageSaw).toEqual(['touchmove'])
    expect(s.seen).toEqual([])
    s.stop()
    s.box.remove()
  })
})
