/**
 * Batched layout reads: every clamp that asks in the same frame is measured in one pass,
 * so a long list costs one layout, not one per item.
 */
type Job = { els: () => [Element | null, Element | null]; done: (h: [number | undefined, number | undefined]) => void }

const queue = new Map<object, Job>()
let scheduled = false

const nextFrame: (fn: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (fn) => void requestAnimationFrame(() => fn())
    : (fn) => void setTimeout(fn, 16)

function height(el: Element | null): number | undefined {
  if (!el) return undefined
  const h = el.getBoundingClientRect().height
  // a hidden element (display:none page or tab) has no layout and tells nothing
  return h > 0 ? h : undefined
}

function flush() {
  scheduled = false
  const jobs = [...queue.values()]
  queue.clear()
  const results = jobs.map((j) => {
    const [box, text] = j.els()
    return [height(box), height(text)] as [number | undefined, number | undefined]
  })
  jobs.forEach((j, i) => j.done(results[i]))
}

/** Asks for both heights; repeated asks by the same owner within a frame are answered once. */
export function measureHeights(owner: object, job: Job): void {
  queue.set(owner, job)
  if (!scheduled) {
    scheduled = true
    nextFrame(flush)
  }
}

export function cancelMeasure(owner: object): void {
  queue.delete(owner)
}
