/**
 * Batched overflow reads for the flashes' clamps: every clamp that asks within a frame is read in
 * one pass (one layout for a whole appended page), and each read is one element's two heights.
 */
type Job = { el: () => HTMLElement | null; done: (clamped: boolean | undefined) => void }

const queue = new Map<object, Job>()
let scheduled = false

const nextFrame: (fn: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (fn) => void requestAnimationFrame(() => fn())
    : (fn) => void setTimeout(fn, 16)

// sub-pixel line heights (rpx fonts) can make an exact three-line text a hair taller than its box
const SLACK_PX = 0.5

/** Whether a clamped box hides part of its text; undefined while it has no layout (a hidden tab). */
export function overflows(el: HTMLElement | null): boolean | undefined {
  const shown = el?.clientHeight ?? 0
  if (!el || shown === 0) return undefined
  return el.scrollHeight > shown + SLACK_PX
}

function flush() {
  scheduled = false
  const jobs = [...queue.values()]
  queue.clear()
  const results = jobs.map((j) => overflows(j.el()))
  jobs.forEach((j, i) => j.done(results[i]))
}

/** Asks whether the element overflows; repeated asks by the same owner within a frame are answered once. */
export function readOverflow(owner: object, job: Job): void {
  queue.set(owner, job)
  if (!scheduled) {
    scheduled = true
    nextFrame(flush)
  }
}

export function cancelOverflow(owner: object): void {
  queue.delete(owner)
}
