/**
 * Bounded memoisation for the generated market figures. Every figure is a pure function of its
 * arguments, so a cache never goes stale; it only has to stay small. The least recently used
 * entry leaves first.
 */

export class Lru<K, V> {
  private readonly map = new Map<K, V>()

  constructor(readonly limit: number) {
    if (!Number.isInteger(limit) || limit < 1)
      throw new RangeError(`cache limit must be a positive integer, not ${limit}`)
  }

  get size(): number {
    return this.map.size
  }

  has(key: K): boolean {
    return this.map.has(key)
  }

  /** The value, and the key becomes the most recently used. */
  get(key: K): V | undefined {
    const value = this.map.get(key)
    if (value === undefined) return undefined
    // a Map keeps insertion order: re-inserting moves the key to the young end
    this.map.delete(key)
    this.map.set(key, value)
    return value
  }

  set(key: K, value: V): void {
    if (this.map.has(key)) this.map.delete(key)
    else if (this.map.size >= this.limit) this.map.delete(this.map.keys().next().value as K)
    this.map.set(key, value)
  }

  clear(): void {
    this.map.clear()
  }
}

export interface MemoOptions<A extends unknown[], K> {
  /** How many results are kept. */
  limit: number
  /** The cache key of a call; calls with equal keys must have equal results. */
  key: (...args: A) => K
}

export type Memoized<A extends unknown[], V, K> = ((...args: A) => V) & { readonly cache: Lru<K, V> }

/**
 * A memoised copy of a pure function. Results are shared between callers: treat them as
 * read-only. `undefined` results are not kept.
 */
export function memoize<A extends unknown[], V, K = string>(
  fn: (...args: A) => V,
  opts: MemoOptions<A, K>,
): Memoized<A, V, K> {
  const cache = new Lru<K, V>(opts.limit)
  const memo = (...args: A): V => {
    const k = opts.key(...args)
    const hit = cache.get(k)
    if (hit !== undefined) return hit
    const value = fn(...args)
    if (value !== undefined) cache.set(k, value)
    return value
  }
  return Object.assign(memo, { cache })
}

/** The work in a long loop yields to the event loop after this much synchronous time. */
export const SLICE_MS = 4

/**
 * Runs `step(i)` for i in [0, count), giving the event loop a turn whenever a slice of work has
 * taken SLICE_MS, so that a long generation never holds up other requests.
 */
export async function inSlices(count: number, step: (i: number) => void, sliceMs = SLICE_MS): Promise<void> {
  let started = performance.now()
  for (let i = 0; i < count; i++) {
    step(i)
    if (performance.now() - started >= sliceMs) {
      await new Promise<void>((resolve) => setImmediate(resolve))
      started = performance.now()
    }
  }
}
