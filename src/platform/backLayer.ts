/**
 * A sheet, picker, menu or dialog that the device's back closes before it leaves the page: while it is
 * open it holds a history entry of its own (`openLayer`), as full screen does.
 */
import { onScopeDispose, watch } from 'vue'
import { openLayer } from './pages'

/**
 * Follows `isOpen`; back while open calls `close`. The answer leaves the entry at once: call it where
 * the component closes itself, before anything else moves the history (a chart switch from the menu).
 */
export function useBackCloses(isOpen: () => boolean, close: () => void): () => void {
  let leave: ((keepEntry?: boolean) => void) | null = null
  const leaveNow = () => {
    const l = leave
    leave = null
    l?.()
  }
  watch(
    isOpen,
    (open) => {
      if (open && !leave)
        leave = openLayer(() => {
          leave = null
          close()
        })
      else if (!open) leaveNow()
    },
    { immediate: true, flush: 'sync' },
  )
  // a page going away takes its entries with it
  onScopeDispose(() => {
    leave?.(true)
    leave = null
  })
  return leaveNow
}
