/**
 * A bounded cache of answer bodies by query, for answers that are pure functions of their
 * (resolved) query: the body is serialised once, and compressed at most once per encoding.
 */
import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Lru } from './memo.js'

export type Encoding = 'br' | 'gzip'

interface Entry {
  json: string
  br?: Buffer
  gzip?: Buffer
  /** the service-clock span the answer is right in, when it holds texts that change with the clock */
  from?: number
  until?: number
}

/** What a builder may tell the cache about the answer it makes. */
export interface Keeping {
  /** The answer is right only while the service clock is in [from, until) (texts such as "3分钟前"). */
  onlyWithin(from: number, until: number): void
}

/** Smaller bodies go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

/** The best encoding the client accepts (brotli before gzip), or null. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const q: Record<string, number> = {}
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const qp = params.map((x) => x.trim()).find((x) => x.startsWith('q='))
    const weight = qp ? Number(qp.slice(2)) : 1
    q[name] = Number.isFinite(weight) ? weight : 0
  }
  const weightOf = (e: string) => q[e] ?? q['*'] ?? 0
  if (weightOf('br') > 0) return 'br'
  if (weightOf('gzip') > 0) return 'gzip'
  return null
}

function compress(encoding: Encoding, text: string): Buffer {
  if (encoding === 'br') {
    // a middle quality: nearly the size of the best, at a small part of its time
    return zlib.brotliCompressSync(text, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length },
    })
  }
  return zlib.gzipSync(text, { level: 6 })
}

/** Lookups of every answer cache of the process, for the metrics. */
export const answerCacheLookups = { hits: 0, misses: 0 }

export class AnswerCache {
  private readonly entries: Lru<string, Entry>
  /** answers being made: requests that come meanwhile wait for them instead of making their own */
  private readonly making = new Map<string, Promise<Entry | null>>()

  /** `clock`: the service clock, for answers kept only within a span of it. */
  constructor(
    limit: number,
    private readonly clock: () => number = Date.now,
  ) {
    this.entries = new Lru(limit)
  }

  get size(): number {
    return this.entries.size
  }

  /**
   * Sends the answer kept under `key`, building it first when it is not kept (or its span is over);
   * equal keys must stand for equal answers. Only successful answers are kept: refusals are sent
   * before, or by the builder itself, and then nothing is kept.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    build: (keeping: Keeping) => unknown,
  ): Promise<FastifyReply> {
    let entry = this.entries.get(key)
    if (entry?.until !== undefined) {
      const now = this.clock()
      if (now < entry.from! || now >= entry.until) entry = undefined
    }
    if (entry) answerCacheLookups.hits++
    else answerCacheLookups.misses++
    // a burst of one new query makes its answer once; a failed or refused making leaves each to its own
    const pending = entry ? undefined : this.making.get(key)
    if (pending) entry = (await pending.catch(() => null)) ?? undefined
    if (!entry) {
      let span: { from: number; until: number } | undefined
      const made = (async () => {
        const body = await build({ onlyWithin: (from, until) => (span = { from, until }) })
        // the builder answered itself (a refusal): nothing is kept
        return reply.sent ? null : { json: JSON.stringify(body), ...span }
      })()
      this.making.set(key, made)
      let fresh: Entry | null
      try {
        fresh = await made
      } finally {
        if (this.making.get(key) === made) this.making.delete(key)
      }
      if (!fresh) return reply
      entry = fresh
      this.entries.set(key, entry)
    }
    reply.type('application/json; charset=utf-8')
    const encoding =
      entry.json.length >= COMPRESS_THRESHOLD ? acceptedEncoding(request.headers['accept-encoding']) : null
    reply.header('vary', 'accept-encoding')
    if (!encoding) return reply.send(entry.json)
    const body = (entry[encoding] ??= compress(encoding, entry.json))
    reply.header('content-encoding', encoding)
    return reply.send(body)
  }
}
