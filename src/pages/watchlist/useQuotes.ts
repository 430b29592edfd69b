/** The day's quotes of the watched products: one request for all, only the latest answer kept. */
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { call } from '@/tools/request'
import { useAppStore } from '@/store'
import { watchlistQuotes, type WatchItem, type WatchQuote } from '@/api/watchlist'

export type QuotesState = 'idle' | 'loading' | 'done' | 'failed'

export function useQuotes(items: Ref<readonly WatchItem[]>) {
  const app = useAppStore()
  const quotes = shallowRef(new Map<string, WatchQuote>())
  const day = ref('')
  const state = ref<QuotesState>('idle')
  // Number of the newest load; an answer whose own number is lower is out of date.
  let latest = 0

  async function load() {
    const codes = items.value.map((i) => i.eng_name)
    // Taken before the empty check, so emptying the list also outdates a request still under way.
    const mine = ++latest
    if (!codes.length) {
      state.value = 'done'
      return
    }
    state.value = 'loading'
    // An empty trading day becomes undefined, and t_date is then left out of the request.
    const t_date = app.latestTradingday || undefined
    const r = await call(
      watchlistQuotes,
      { products: codes.join(','), ...(t_date ? { t_date } : {}) },
      { closeError: true },
    )
    // A newer load has started meanwhile and sets the state itself, so this answer changes
    // nothing.
    if (mine !== latest) return
    if (!r.ok) {
      // Earlier quotes and their day stay in place after a failure.
      state.value = 'failed'
      return
    }
    quotes.value = new Map(r.value.data.items.map((q) => [q.eng_name, q]))
    day.value = r.value.data.t_date
    state.value = 'done'
  }

  // a product added or removed elsewhere asks again
  const key = computed(() => items.value.map((i) => i.eng_name).join(','))
  // Compares the joined codes, so a new array with the same codes in the same order does not
  // reload. It does not run at setup; the first load is left to the caller.
  watch(key, () => void load())

  return { quotes, day, state, load }
}
