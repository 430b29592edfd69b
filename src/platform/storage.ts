/** Device key-value stores: localStorage for the persistent one, a map for the run-only one. Values round-trip as JSON. */

export interface KeyValueStore {
  set(key: string, value: unknown): void
  /** undefined when the key is missing */
  get(key: string): unknown
  remove(key: string): void
}

function memoryStore(): KeyValueStore {
  const map = new Map<string, string>()
  return {
    set: (k, v) => void map.set(k, JSON.stringify(v ?? null)),
    get: (k) => {
      const raw = map.get(k)
      return raw === undefined ? undefined : JSON.parse(raw)
    },
    remove: (k) => void map.delete(k),
  }
}

function localStore(): KeyValueStore {
  const ls = typeof localStorage !== 'undefined' ? localStorage : null
  if (!ls) return memoryStore()
  return {
    set: (k, v) => {
      try {
        ls.setItem(k, JSON.stringify(v ?? null))
      } catch {
        /* quota or private mode: a failed write is not reported */
      }
    },
    get: (k) => {
      try {
        const raw = ls.getItem(k)
        return raw === null ? undefined : JSON.parse(raw)
      } catch {
        return undefined
      }
    },
    remove: (k) => {
      try {
        ls.removeItem(k)
      } catch {
        /* ignore */
      }
    },
  }
}

export const persistentStore: KeyValueStore = localStore()
export const runStore: KeyValueStore = memoryStore()
