/**
 * The last good answer of each chart, list and article, kept on the device so that a screen can show
 * what it showed before when the service cannot be reached. Bounded by a count of entries and by size;
 * the least recently used go first. Only public data is kept, and only of the screens that mark what
 * they show from here.
 */
import { marketToday } from '@/utils/marketDay'
import type { KeptMark } from '@/tools/request'

export type { KeptMark }

interface IndexEntry {
  key: string
  size: number
  day: string
  savedAt: number
}

/** The storage the answers live in: the device's persistent key-value store, text values. */
export interface TextStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export const MAX_ENTRIES = 80
/** measured in characters of the stored JSON text */
export const MAX_SIZE = 2_000_000

const PREFIX = 'quorvant_mobile_offline_'
const INDEX_KEY = `${PREFIX}index`

// market data of the charts and their selectors, the news flashes, the article lists and articles; not the
// trading day (it has its own slot), the account, the session, the upgrade check or the community's feeds
const KEPT = [
  /^fudata\/(?!get_tradingday)/,
  /^hisdata\//,
  /^exch\//,
  /^commodity\//,
  /^macro_economy\//,
  /^news\/flashes$/,
  /^articles(\/(?!comments)[^/]+)?$/,
]

const DAY = /^\d{4}-\d{2}-\d{2}$/
/** an article cursor this close to the moment of asking means "the newest", whatever its exact value */
const NEWEST_WINDOW_MS = 10 * 60 * 1000

/** The path of an address relative to the API root, without origin, "/api/" and query. */
function apiPath(url: string): string {
  const noOrigin = url.replace(/^[a-z]+:\/\/[^/]+/i, '')
  return noOrigin.replace(/^\/+api\/+/, '').split('?')[0]
}

export function keepsAnswersOf(url: string): boolean {
  const path = apiPath(url)
  return KEPT.some((re) => re.test(path))
}

/** One key per question: the address and its parameters in a fixed order, the platform left out. */
export function answerKey(url: string, params: Record<string, unknown>, now: number = Date.now()): string {
  const parts = Object.keys(params)
    .filter((k) => k !== 'platform' && params[k] !== undefined)
    .sort()
    .map((k) => {
      const value = params[k]
      if (k === 'timestamp' && typeof value === 'number' && Math.abs(now - value) <= NEWEST_WINDOW_MS)
        return `${k}=newest`
      return `${k}=${typeof value === 'object' ? JSON.stringify(value) : String(value)}`
    })
  return `${url.replace(/^[a-z]+:\/\/[^/]+/i, '')}|${parts.join('&')}`
}

/** The day an answer belongs to: the trading day it was asked for, else the market day it arrived on. */
export function dayOf(params: Record<string, unknown>, now: number): string {
  for (const k of ['t_date', 'date', 'tradingday']) {
    const v = params[k]
    if (typeof v === 'string' && DAY.test(v)) return v
  }
  return marketToday(now)
}

function browserStore(): TextStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

export interface AnswerStore {
  /** the kept body and its mark, and the entry becomes the most recently used */
  take(key: string): { body: unknown; mark: KeptMark } | undefined
  keep(key: string, body: unknown, mark: KeptMark): void
  /** keys from the most to the least recently used */
  keys(): string[]
  clear(): void
}

export function createAnswerStore(
  store: TextStore | null = browserStore(),
  limits: { entries: number; size: number } = { entries: MAX_ENTRIES, size: MAX_SIZE },
): AnswerStore {
  let index: IndexEntry[] | null = null
  const itemKey = (key: string) => `${PREFIX}a:${key}`

  function load(): IndexEntry[] {
    if (index) return index
    index = []
    try {
      const raw = store?.getItem(INDEX_KEY)
      const parsed: unknown = raw ? JSON.parse(raw) : []
      if (Array.isArray(parsed))
        index = parsed.filter(
          (e): e is IndexEntry =>
            typeof e === 'object' &&
            e !== null &&
            typeof e.key === 'string' &&
            typeof e.size === 'number' &&
            typeof e.day === 'string' &&
            typeof e.savedAt === 'number',
        )
    } catch {
      index = []
    }
    return index
  }

  function save(): void {
    try {
      store?.setItem(INDEX_KEY, JSON.stringify(load()))
    } catch {
      /* the index is rebuilt from nothing next time: the answers are only a convenience */
    }
  }

  function drop(entry: IndexEntry): void {
    index = load().filter((e) => e !== entry)
    try {
      store?.removeItem(itemKey(entry.key))
    } catch {
      /* gone or unreachable either way */
    }
  }

  /** least recently used out until the count and size allow `room` more characters */
  function evict(room: number): void {
    const list = load()
    let total = list.reduce((n, e) => n + e.size, 0)
    while (list.length > 0 && (list.length + 1 > limits.entries || total + room > limits.size)) {
      const last = list[list.length - 1]
      total -= last.size
      drop(last)
      list.pop()
    }
  }

  return {
    take(key) {
      const list = load()
      const entry = list.find((e) => e.key === key)
      if (!entry || !store) return undefined
      let body: unknown
      try {
        const raw = store.getItem(itemKey(key))
        if (raw === null) throw new Error('missing')
        body = JSON.parse(raw)
      } catch {
        drop(entry)
        save()
        return undefined
      }
      index = [entry, ...list.filter((e) => e !== entry)]
      save()
      return { body, mark: { day: entry.day, savedAt: entry.savedAt } }
    },
    keep(key, body, mark) {
      if (!store) return
      let text: string
      try {
        text = JSON.stringify(body)
      } catch {
        return
      }
      const old = load().find((e) => e.key === key)
      if (old) drop(old)
      if (text.length > limits.size) {
        save()
        return
      }
      evict(text.length)
      const entry: IndexEntry = { key, size: text.length, day: mark.day, savedAt: mark.savedAt }
      for (;;) {
        try {
          store.setItem(itemKey(key), text)
          break
        } catch {
          // the device's store is full: give up older answers until this one fits, or give up
          const list = load()
          if (list.length === 0) {
            save()
            return
          }
          drop(list[list.length - 1])
        }
      }
      index = [entry, ...load()]
      save()
    },
    keys: () => load().map((e) => e.key),
    clear() {
      for (const e of [...load()]) drop(e)
      save()
    },
  }
}

let shared: AnswerStore | null = null
/** The app's one answer store. */
export function answerStore(): AnswerStore {
  shared ??= createAnswerStore()
  return shared
}
