/**
 * Failures that are the database's state rather than the request's: the PostgreSQL server is gone,
 * restarting or full of connections, or the disk under SQLite is full. They answer 503 with a
 * message, not 500, and they pass once the database is back.
 */
export type Outage = 'database' | 'disk'

// the socket to PostgreSQL failed or never opened
const NET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
])

// SQLSTATEs: shutting down or starting up, too many connections, no space on the server
const PG_DOWN = new Set(['57P01', '57P02', '57P03', '53300', '53400'])
const PG_DISK = new Set(['53100'])

// the driver says these in words only
const PG_MESSAGES = [
  /^Connection terminated/,
  /timeout exceeded when trying to connect/,
  /is not queryable/,
  /^Connection ended unexpectedly/,
  /^Query read timeout/,
]

function one(err: unknown): Outage | null {
  if (typeof err !== 'object' || err === null) return null
  const code = String((err as { code?: unknown }).code ?? '')
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || PG_DISK.has(code)) return 'disk'
  if (NET_CODES.has(code) || PG_DOWN.has(code) || code.startsWith('08')) return 'database'
  const message = err instanceof Error ? err.message : ''
  if (PG_MESSAGES.some((m) => m.test(message))) return 'database'
  return null
}

/** What kind of outage an error shows, looking through its causes; null for any other error. */
export function outageOf(err: unknown): Outage | null {
  for (let at = err, depth = 0; at && depth < 5; at = (at as { cause?: unknown }).cause, depth++) {
    const found = one(at)
    if (found) return found
    if (at instanceof AggregateError) {
      for (const inner of at.errors) {
        const got = one(inner)
        if (got) return got
      }
    }
  }
  return null
}

export const OUTAGE_MESSAGES: Record<Outage, string> = {
  database: '数据库暂不可用,请稍候再试',
  disk: '存储空间已满,暂时无法保存,请稍候再试',
}
