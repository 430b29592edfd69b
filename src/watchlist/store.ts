/**
 * The watchlist (自选): a logged-in user's is kept by the service, a visitor's on the device; at
 * login the device's list joins the account's. Newest first.
 */
import { defineStore } from 'pinia'
import { computed, ref, watch } from 'vue'
import { useAppStore } from '@/store'
import { call } from '@/tools/request'
import { getToken } from '@/tools/user'
import { storage } from '@/tools/storage'
import { toast } from '@/utils/toast'
import { watchlistAdd, watchlistList, watchlistMerge, watchlistRemove, type WatchItem } from '@/api/watchlist'

const DEVICE_KEY = 'watchlist'
/** The service's bound; the device keeps no more either. */
export const WATCHLIST_MAX = 50
const JSON_BODY = { header: { 'Content-Type': 'application/json' } }

function deviceList(): WatchItem[] {
  const raw = storage.get<unknown>(DEVICE_KEY, [])
  if (!Array.isArray(raw)) return []
  return raw.flatMap((x) =>
    x && typeof x === 'object' && typeof x.eng_name === 'string' && x.eng_name !== ''
      ? [{ eng_name: x.eng_name, china_name: typeof x.china_name === 'string' ? x.china_name : x.eng_name }]
      : [],
  )
}

export const useWatchlistStore = defineStore('watchlist', () => {
  const app = useAppStore()
  const items = ref<WatchItem[]>(deviceList())
  /** "device" for a visitor; "service" once the account's list has arrived */
  const source = ref<'device' | 'service'>('device')
  const loggedIn = computed(() => Boolean(app.userinfo) && getToken('') !== '')
  // answers of older requests are dropped
  let generation = 0

  function apply(list: WatchItem[]) {
    items.value = list
  }

  async function load() {
    const mine = ++generation
    if (!loggedIn.value) {
      source.value = 'device'
      apply(deviceList())
      return
    }
    const waiting = deviceList()
    const r = waiting.length
      ? await call(watchlistMerge, { products: waiting.map((i) => i.eng_name).reverse() }, { closeError: true })
      : await call(watchlistList, {}, { closeError: true })
    if (mine !== generation) return
    if (!r.ok) return
    // the device's list now lives in the account, but for what a full account had no room for
    const data: { items: WatchItem[]; left?: string[] } = r.value.data
    const left = new Set(data.left ?? [])
    const kept = waiting.filter((i) => left.has(i.eng_name))
    if (kept.length) {
      storage.set(DEVICE_KEY, kept)
      toast(`自选已满${WATCHLIST_MAX}个,${kept.length}个品种未加入,仍保留在本机`)
    } else if (waiting.length) storage.remove(DEVICE_KEY)
    source.value = 'service'
    apply(r.value.data.items)
  }

  const isWatched = (code: string) => items.value.some((i) => i.eng_name === code)

  /** Adds or removes a product; false when nothing changed (the user has been told why). */
  async function toggle(product: WatchItem): Promise<boolean> {
    const code = product.eng_name
    if (!code) return false
    const on = !isWatched(code)
    if (on && items.value.length >= WATCHLIST_MAX) {
      toast(`自选最多${WATCHLIST_MAX}个品种`)
      return false
    }
    const before = items.value
    apply(
      on ? [{ eng_name: code, china_name: product.china_name }, ...before] : before.filter((i) => i.eng_name !== code),
    )
    if (!loggedIn.value) {
      storage.set(DEVICE_KEY, items.value)
      return true
    }
    const mine = ++generation
    const r = await call(on ? watchlistAdd : watchlistRemove, { product: code }, {}, JSON_BODY)
    if (mine !== generation) return r.ok
    if (!r.ok) {
      apply(before)
      return false
    }
    apply(r.value.data.items)
    return true
  }

  function clear() {
    storage.remove(DEVICE_KEY)
    apply([])
  }

  // a login joins the device's list to the account; a logout shows the device's (empty) list
  watch(loggedIn, () => void load(), { immediate: true })

  return { items, source, loggedIn, load, isWatched, toggle, clear }
})
