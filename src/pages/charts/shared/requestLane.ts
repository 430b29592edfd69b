/**
 * When a chart page's request leaves, one rule for every section, and the one place that decides
 * whether the parameters changed: the first request at once, every later change after the section's
 * wait, restarted by a further change. Nothing (no parameters yet) asks for nothing. The market style
 * raises only parameters whose JSON text differs from the last raised ones; the data style sends
 * again for the same values, except the parameters just sent reported again within the wait (a
 * selector reporting the choice the page already asked for at start).
 */
export interface LaneOptions<P> {
  /** the debounce of later changes (ms) */
  wait: number
  /** whether a change to the same parameters as the last change counts */
  repeats: boolean
  send: (params: P) => void
}

export interface RequestLane<P> {
  change(params: P | undefined | null | void): void
  /** the timer of the pending request, if one waits */
  pending(): ReturnType<typeof setTimeout> | undefined
}

export function requestLane<P>(options: LaneOptions<P>): RequestLane<P> {
  let timer: ReturnType<typeof setTimeout> | undefined
  let lastChange: string | undefined
  let lastSent: { text: string; at: number } | undefined

  function fire(params: P, text: string): void {
    timer = undefined
    lastSent = { text, at: Date.now() }
    options.send(params)
  }

  return {
    change(params): void {
      if (params === undefined || params === null || params === '') return
      const text = JSON.stringify(params)
      if (!options.repeats && text === lastChange) return
      lastChange = text
      if (timer === undefined && lastSent?.text === text && Date.now() - lastSent.at < options.wait) return
      if (timer !== undefined) clearTimeout(timer)
      if (lastSent === undefined && timer === undefined) {
        fire(params, text)
        return
      }
      timer = setTimeout(() => fire(params, text), options.wait)
    },
    pending: () => timer,
  }
}
