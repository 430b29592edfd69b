/** Named storage slots over the device stores, all under one key prefix. */
import { persistentStore, runStore, type KeyValueStore } from '@/platform/storage'

export const STORAGE_PREFIX = 'quorvant_mobile_'

export interface Store {
  set(name: string, value: unknown): void
  get<T = unknown>(name: string, fallback?: T): T
  remove(name: string): void
  pull<T = unknown>(name: string, fallback?: T): T
}

function makeStore(medium: KeyValueStore, infix: string, emptyTextIsEmpty: boolean): Store {
  const key = (name: string) => STORAGE_PREFIX + infix + name
  const store: Store = {
    set: (name, value) => medium.set(key(name), value),
    get: <T>(name: string, fallback: T = '' as T): T => {
      const v = medium.get(key(name))
      if (v === undefined) return fallback
      if (emptyTextIsEmpty && (v === '' || v === null)) return fallback
      return v as T
    },
    remove: (name) => medium.remove(key(name)),
    pull: <T>(name: string, fallback: T = '' as T): T => {
      const v = store.get<T>(name, fallback)
      store.remove(name)
      return v
    },
  }
  return store
}

/** Survives restarts. A missing key, a stored empty text and a stored null all read as the fallback. */
export const storage: Store = makeStore(persistentStore, 'storage_', true)
/** Lasts for this run; only a missing key reads as the fallback. */
export const session: Store = makeStore(runStore, 'session_', false)

export interface Slot<T = unknown> {
  set(value: T): void
  get<F = T | ''>(fallback?: F): T | F
  remove(): void
  pull<F = T | ''>(fallback?: F): T | F
}

function slot<T>(name: string, store: Store = storage): Slot<T> {
  return {
    set: (value) => store.set(name, value),
    get: <F>(...args: [F?]) => store.get<T | F>(name, (args.length ? args[0] : '') as F),
    remove: () => store.remove(name),
    pull: <F>(...args: [F?]) => store.pull<T | F>(name, (args.length ? args[0] : '') as F),
  }
}

export const SLOT_NAMES = [
  'userinfo',
  'login_info',
  'tradingday',
  'goods_product_select',
  'page_pull_data',
  'page_guide',
  'page_privacy',
  'theme',
  'sample_data',
] as const
export type SlotName = (typeof SLOT_NAMES)[number]

/** The hand-back text of the publish page after a successful post about a chart. */
export const PUBLISH_CHART_OK = 'pages/comment/publish?type=chart&state=ok'

export const useStorage = {
  userinfo: slot<Record<string, unknown>>('userinfo'),
  login_info: slot<string>('login_info'),
  tradingday: slot<string>('tradingday'),
  goods_product_select: slot<Record<string, unknown>>('goods_product_select'),
  page_pull_data: slot<string>('page_pull_data'),
  page_guide: slot<boolean>('page_guide'),
  page_privacy: slot<boolean>('page_privacy'),
  /** 跟随系统 / 浅色 / 深色, read by the HTML's first script too (index.html) */
  theme: slot<'system' | 'light' | 'dark'>('theme'),
  /** the last launch answer's word that the figures are generated, for a start without network */
  sample_data: slot<boolean>('sample_data'),
} satisfies Record<SlotName, unknown>
