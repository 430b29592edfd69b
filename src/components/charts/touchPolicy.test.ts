// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { followsMoves, holdTouchUntilTap, withholdMoves } from './touchPolicy'

// A tooltip without triggerOn counts as following the finger, which is why the bare {} in the list
// of two gives true. Tooltip and dataZoom may each be one object or a list. Full screen is decided
// before either is looked at.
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
  // The box carries the listener under test and its child stands for the renderer's element. The
  // box listens in the capture phase, so it runs before the child and can stop an event on its way
  // down.
  function setup(ignore: () => boolean) {
    const box = document.createElement('div')
    const canvasRoot = box.appendChild(document.createElement('div'))
    document.body.appendChild(box)
    const seen: string[] = []
    for (const type of ['touchstart', 'touchmove', 'touchend']) canvasRoot.addEventListener(type, () => seen.push(type))
    const stop = withholdMoves(box, ignore)
    // A plain Event is enough here, as withholdMoves decides by its callback alone and reads no
    // touch points.
    const touch = (type: string) => canvasRoot.dispatchEvent(new Event(type, { bubbles: true }))
    return { seen, stop, touch, box }
  }

  it('lets taps through and keeps moves back while told to, and everything after clean-up', () => {
    let ignore = true
    // The callback is asked again on each move, so changing the variable switches the behaviour
    // without adding the listener anew.
    const s = setup(() => ignore)
    for (const t of ['touchstart', 'touchmove', 'touchmove', 'touchend']) s.touch(t)
    expect(s.seen).toEqual(['touchstart', 'touchend'])
    ignore = false
    s.touch('touchmove')
    expect(s.seen).toEqual(['touchstart', 'touchend', 'touchmove'])
    // Set back to true before the clean-up, so that the next move can only get through because the
    // listener is gone.
    ignore = true
    s.stop()
    s.touch('touchmove')
    expect(s.seen.at(-1)).toBe('touchmove')
    expect(s.seen).toHaveLength(4)
    s.box.remove()
  })

  // Capture runs from the document inwards: the document's listener has already been called when
  // the box stops the event.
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

describe('holding a touch back until it is plainly not a scroll', () => {
  // The coordinates are client px. The finger count applies to start and move; on end and cancel
  // no finger is left on the screen.
  type Step = [type: 'start' | 'move' | 'end' | 'cancel', x: number, y: number, fingers?: number]

  /** Runs the finger's steps over a chart; what the renderer's element received, with the start's point. */
  function run(steps: Step[], passAll = false): string[] {
    const box = document.createElement('div')
    const canvasRoot = box.appendChild(document.createElement('div'))
    document.body.appendChild(box)
    const seen: string[] = []
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel'])
      canvasRoot.addEventListener(type, (e) => {
        // At the end of a touch the touches list is empty, so the lifted finger's point is read
        // from changedTouches, in the same way as the code under test does it.
        const t = (e as TouchEvent).touches[0] ?? (e as TouchEvent).changedTouches[0]
        // Cuts off the leading 'touch', so a touchstart at 50,50 is noted as 'start@50,50'.
        seen.push(t ? `${type.slice(5)}@${t.clientX},${t.clientY}` : type.slice(5))
      })
    const stop = holdTouchUntilTap(box, () => passAll)
    for (const [kind, x, y, fingers = 1] of steps) {
      const touch = { clientX: x, clientY: y, target: canvasRoot } as unknown as Touch
      // An empty touches list is what brings holdTouchUntilTap back to idle, so a single 'end'
      // step lifts all fingers, also after a pinch.
      const lifted = kind === 'end' || kind === 'cancel'
      // The fingers share one point: the code under test looks at their number and at the first
      // one's position only.
      const touches = lifted ? [] : Array.from({ length: fingers }, () => touch)
      // Dispatching is synchronous. A held start that is replayed from the box's listener reaches
      // the canvas element before the outer event goes on to it, which gives the order start, then
      // end or move.
      canvasRoot.dispatchEvent(
        new TouchEvent(`touch${kind}`, { bubbles: true, touches, targetTouches: touches, changedTouches: [touch] }),
      )
    }
    stop()
    box.remove()
    return seen
  }

  // The moves are measured from the landing point against a slop of 10 px. The tremble is 4 across
  // and 7 down, so it is withheld and the touch stays a tap. The swipe's first move is 2 across
  // and 20 up, so the touch is dropped with all that follows. The sideways move is 20 across, so
  // the start is handed on and that same move passes after it. In full screen nothing is held, so
  // no start is replayed and each event is noted once.
  it.each<[string, Step[], boolean, string[]]>([
    [
      'a tap reaches the renderer when the finger lifts',
      [
        ['start', 50, 50],
        ['end', 50, 50],
      ],
      false,
      ['start@50,50', 'end@50,50'],
    ],
    [
      'a finger that trembles within the slop is still a tap, its start where it landed',
      [
        ['start', 50, 50],
        ['move', 54, 57],
        ['end', 54, 57],
      ],
      false,
      ['start@50,50', 'end@54,57'],
    ],
    [
      'a vertical swipe never reaches it',
      [
        ['start', 50, 300],
        ['move', 52, 280],
        ['move', 53, 200],
        ['end', 53, 200],
      ],
      false,
      [],
    ],
    [
      'a sideways move hands the start on, then the moves',
      [
        ['start', 50, 50],
        ['move', 70, 52],
        ['move', 90, 53],
        ['end', 90, 53],
      ],
      false,
      ['start@50,50', 'move@70,52', 'move@90,53', 'end@90,53'],
    ],
    [
      'a second finger (a pinch) hands the start on, then everything',
      [
        ['start', 50, 50],
        ['start', 50, 50, 2],
        ['move', 50, 90, 2],
        ['end', 50, 90],
      ],
      false,
      ['start@50,50', 'start@50,50', 'move@50,90', 'end@50,90'],
    ],
    [
      'a touch the page took over is dropped',
      [
        ['start', 50, 50],
        ['cancel', 50, 50],
      ],
      false,
      [],
    ],
    [
      'in full screen everything passes at once',
      [
        ['start', 50, 300],
        ['move', 50, 200],
        ['end', 50, 200],
      ],
      true,
      ['start@50,300', 'move@50,200', 'end@50,200'],
    ],
  ])('%s', (_name, steps, passAll, expected) => {
    expect(run(steps, passAll)).toEqual(expected)
  })

  // The first touch moves 100 px up and is dropped. Its end is stopped too and, with no finger
  // left, returns the state to idle; the second start is then held and handed on when its finger
  // lifts.
  it('a swipe leaves nothing behind: the next tap is a tap', () => {
    expect(
      run([
        ['start', 50, 300],
        ['move', 50, 200],
        ['end', 50, 200],
        ['start', 20, 20],
        ['end', 20, 20],
      ]),
    ).toEqual(['start@20,20', 'end@20,20'])
  })
})
