/**
 * One paged list: guarded page loads at a cursor, and a refresh that puts the unseen newest items on top.
 * A single busy state guards both, so at most one request of the list runs at a time.
 */
import { computed, shallowRef, watch, type Ref, type ShallowRef, type ComputedRef } from 'vue'
import type { KeptMark } from '@/offline/answers'

/** The state of a list's request as its footer shows it; '' or false shows nothing. */
export type RequestStatus = '' | false | 'loading' | 'done' | 'none' | 'error'

export type PagedListState = 'idle' | 'loading' | 'refreshing'

/** What the last finished request came to; a list footer shows "none" or "error" from it. */
export type PagedListOutcome = 'unasked' | 'ok' | 'failed'

export interface PageAnswer<T, C> {
  items: T[]
  /** where the next page starts */
  cursor: C
  /** nothing lies beyond this page: the list says so and asks no further */
  end?: boolean
  /** the service could not be reached: this page is its last good answer, of the day the mark names */
  kept?: KeptMark
}

export interface PagedListSource<T, C> {
  /** The page at the cursor; null when the request failed (the request layer has told the user). */
  page(cursor: C): Promise<PageAnswer<T, C> | null>
  /** The newest items, newest first; null when the request failed (a kept answer is no news either). */
  newest(): Promise<T[] | null>
  /** Identity used to recognise items already listed. */
  key(item: T): PropertyKey
}

export type LoadResult = 'busy' | 'failed' | 'ok' | 'ended'
/** How many unseen items a refresh put on top, or why it did nothing. */
export type RefreshResult = 'busy' | 'failed' | number

export interface PagedList<T, C> {
  items: ShallowRef<readonly T[]>
  state: ShallowRef<PagedListState>
  outcome: ShallowRef<PagedListOutcome>
  cursor: ShallowRef<C>
  keys: ComputedRef<Set<PropertyKey>>
  busy: ComputedRef<boolean>
  /** a page said that nothing lies beyond it */
  ended: ShallowRef<boolean>
  /** 'loading' while a page loads, 'done' at the end, 'none' / 'error' for an empty list, else '' */
  footer: ComputedRef<RequestStatus>
  /** set once the list shows a kept page: the screen marks it offline, with that page's day */
  kept: ShallowRef<KeptMark | null>
  loadMore(): Promise<LoadResult>
  loadNewest(): Promise<RefreshResult>
}

export function usePagedList<T, C>(source: PagedListSource<T, C>, options: { cursor: C | (() => C) }): PagedList<T, C> {
  const start = options.cursor
  const items = shallowRef<readonly T[]>([])
  const state = shallowRef<PagedListState>('idle')
  const outcome = shallowRef<PagedListOutcome>('unasked')
  const cursor = shallowRef<C>(typeof start === 'function' ? (start as () => C)() : start)
  const keys = computed(() => new Set(items.value.map((i) => source.key(i))))
  const busy = computed(() => state.value !== 'idle')
  const ended = shallowRef(false)
  const kept = shallowRef<KeptMark | null>(null)

  const footer = computed<RequestStatus>(() => {
    if (state.value === 'loading') return 'loading'
    if (state.value === 'refreshing') return ''
    if (items.value.length > 0) return ended.value ? 'done' : ''
    if (outcome.value === 'failed') return 'error'
    return outcome.value === 'ok' ? 'none' : ''
  })

  async function loadMore(): Promise<LoadResult> {
    if (busy.value) return 'busy'
    if (ended.value) return 'ended'
    state.value = 'loading'
    try {
      const answer = await source.page(cursor.value)
      if (!answer) {
        outcome.value = 'failed'
        return 'failed'
      }
      // pages are appended as they come: a page that repeats an item (the service moved on) repeats it here
      if (answer.items.length) items.value = [...items.value, ...answer.items]
      cursor.value = answer.cursor
      if (answer.kept && !kept.value) kept.value = answer.kept
      if (answer.end) ended.value = true
      outcome.value = 'ok'
      return 'ok'
    } finally {
      state.value = 'idle'
    }
  }

  async function loadNewest(): Promise<RefreshResult> {
    if (busy.value) return 'busy'
    state.value = 'refreshing'
    try {
      const newest = await source.newest()
      if (!newest) {
        outcome.value = 'failed'
        return 'failed'
      }
      const known = keys.value
      const fresh = newest.filter((i) => !known.has(source.key(i)))
      if (fresh.length) items.value = [...fresh, ...items.value]
      outcome.value = 'ok'
      return fresh.length
    } finally {
      state.value = 'idle'
    }
  }

  return { items, state, outcome, cursor, keys, busy, ended, footer, kept, loadMore, loadNewest }
}

/**
 * The news pages' pull-down: a refresh while a request runs is dropped, otherwise the newest items go on top
 * or `onNothingNew` is told; the flag goes off at the end either way, which ends the pull animation.
 */
export function bindPullRefresh(
  flag: Ref<boolean>,
  list: Pick<PagedList<unknown, unknown>, 'busy' | 'loadNewest'>,
  onNothingNew: () => void,
): void {
  watch(flag, async (on) => {
    if (!on) return
    if (list.busy.value) {
      flag.value = false
      return
    }
    const result = await list.loadNewest()
    if (result === 0) onNothingNew()
    flag.value = false
  })
}
