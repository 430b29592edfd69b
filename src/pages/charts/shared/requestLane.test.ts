/*
 * Checks the timing rule of the request lane on its own, without a page or a service. Each table
 * row is a timeline of changes, which run plays against a fake clock into a fresh lane, and the
 * sends it records are compared by time and value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { requestLane } from './requestLane'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Changes at the given times (ms from start); what was sent, and when. */
async function run(repeats: boolean, changes: readonly (readonly [at: number, params: string | null])[]) {
  const sent: [number, string][] = []
  const start = Date.now()
  // The wait is fixed at 300 ms, and the expected times in the table depend on it.
  const lane = requestLane<string>({ wait: 300, repeats, send: (p) => sent.push([Date.now() - start, p]) })
  for (const [at, params] of changes) {
    // Times count from the start, so only the remainder is advanced: from 500 to 600 is 100 ms.
    await vi.advanceTimersByTimeAsync(at - (Date.now() - start))
    lane.change(params)
  }
  // Longer than the wait, so a request still pending after the last change is recorded too.
  await vi.advanceTimersByTimeAsync(1000)
  return sent
}

// For example, b at 500 would leave at 800, but c at 600 restarts the wait and leaves at 900.
describe('when a chart request leaves', () => {
  it.each([
    ['the first at once', true, [[0, 'a']], [[0, 'a']]],
    [
      'later changes within the wait collapse into the last',
      true,
      [
        [0, 'a'],
        [500, 'b'],
        [600, 'c'],
      ],
      [
        [0, 'a'],
        [900, 'c'],
      ],
    ],
    [
      'the data style sends the same values again after the wait',
      true,
      [
        [0, 'a'],
        [400, 'a'],
      ],
      [
        [0, 'a'],
        [700, 'a'],
      ],
    ],
    [
      'the sent values reported again within the wait send nothing',
      true,
      [
        [0, 'a'],
        [100, 'a'],
      ],
      [[0, 'a']],
    ],
    [
      'the market style never sends the last values twice',
      false,
      [
        [0, 'a'],
        [400, 'a'],
      ],
      [[0, 'a']],
    ],
    [
      'nothing to ask for yet sends nothing, and the first parameters then leave at once',
      false,
      [
        [0, null],
        [100, 'a'],
      ],
      [[100, 'a']],
    ],
    [
      'nothing in between is no change: the same values after it send nothing',
      false,
      [
        [0, 'a'],
        [400, null],
        [500, 'a'],
      ],
      [[0, 'a']],
    ],
    [
      'going there and back within the wait sends the values once more',
      false,
      [
        [0, 'a'],
        [400, 'b'],
        [450, 'a'],
      ],
      [
        [0, 'a'],
        [750, 'a'],
      ],
    ],
  ] as const)('%s', async (_, repeats, changes, expected) => {
    expect(await run(repeats, changes)).toEqual(expected)
  })
})
