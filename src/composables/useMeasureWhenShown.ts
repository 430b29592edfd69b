/**
 * An element measured while hidden (a background tab, a page kept under the top one) has no size and
 * tells nothing: this watches it and measures again once it gets a height. One watch at a time; it ends
 * at the first height or when the owner unmounts.
 */
import { onBeforeUnmount, type Ref } from 'vue'

/** Returns the call that starts the watch on `el`; `measure` runs once the element has a height. */
export function useMeasureWhenShown(el: Readonly<Ref<Element | null>>, measure: () => void): () => void {
  let watcher: ResizeObserver | null = null
  const stop = () => {
    watcher?.disconnect()
    watcher = null
  }
  onBeforeUnmount(stop)
  return () => {
    if (watcher || typeof ResizeObserver === 'undefined' || !el.value) return
    watcher = new ResizeObserver((entries) => {
      if (!entries.some((e) => e.contentRect.height > 0)) return
      stop()
      measure()
    })
    watcher.observe(el.value)
  }
}
