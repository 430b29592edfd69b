/** 32-bit FNV-1a hash of a text, the seed of every generated series. */
export function hashString(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  // final avalanche so that near texts ("cu:1", "cu:2") give unrelated seeds
  h ^= h >>> 16
  h = Math.imul(h, 0x85ebca6b)
  h ^= h >>> 13
  h = Math.imul(h, 0xc2b2ae35)
  h ^= h >>> 16
  return h >>> 0
}

/** mulberry32: a small, fast PRNG; numbers in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface Rng {
  next(): number
  /** Integer in [min, max]. */
  int(min: number, max: number): number
  /** Number in [min, max). */
  range(min: number, max: number): number
  pick<T>(list: readonly T[]): T
  /** Standard normal deviate (Box-Muller). */
  normal(): number
  chance(p: number): boolean
  shuffle<T>(list: readonly T[]): T[]
}

class SeededRng implements Rng {
  private a: number
  constructor(seed: number) {
    this.a = seed >>> 0
  }
  // methods on the prototype: one allocation per generator, and the market figures create
  // hundreds of thousands of them
  next(): number {
    this.a = (this.a + 0x6d2b79f5) >>> 0
    let t = this.a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }
  range(min: number, max: number): number {
    return min + this.next() * (max - min)
  }
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)]
  }
  normal(): number {
    const u = 1 - this.next()
    const v = this.next()
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v)
  }
  chance(p: number): boolean {
    return this.next() < p
  }
  shuffle<T>(list: readonly T[]): T[] {
    const out = list.slice()
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1))
      ;[out[i], out[j]] = [out[j], out[i]]
    }
    return out
  }
}

/** A generator seeded from the given key parts, e.g. rng('price', 'cu', '2021-11-04'); the same numbers as mulberry32 of the parts' hash. */
export function rng(...parts: (string | number)[]): Rng {
  return new SeededRng(hashString(parts.join('\u0001')))
}
