// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { outageOf } from './unavailable.js'
import { judgeConnections } from './postgres.js'

/**
 * The default message matches none of the driver's message patterns, so in those rows only the
 * code can decide the result.
 */
const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code })

describe('which errors are an outage', () => {
  it.each([
    ['SQLite out of space', coded('SQLITE_FULL'), 'disk'],
    ['no space left', coded('ENOSPC'), 'disk'],
    ['PostgreSQL out of space', coded('53100'), 'disk'],
    ['refused connection', coded('ECONNREFUSED'), 'database'],
    ['server shutting down', coded('57P01', 'terminating connection due to administrator command'), 'database'],
    ['server starting', coded('57P03', 'the database system is starting up'), 'database'],
    ['too many connections', coded('53300'), 'database'],
    ['connection exception class', coded('08006'), 'database'],
    ['dropped socket', new Error('Connection terminated unexpectedly'), 'database'],
    ['pool wait', new Error('timeout exceeded when trying to connect'), 'database'],
    ['no answer to a query', new Error('Query read timeout'), 'database'],
    ['no answer to a new connection', new Error('Connection terminated due to connection timeout'), 'database'],
    ['wrapped', new Error('Cannot use the database', { cause: coded('ECONNRESET') }), 'database'],
    ['several addresses', new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]), 'database'],
    ['constraint', coded('23505', 'duplicate key value'), null],
    ['SQLite constraint', coded('SQLITE_CONSTRAINT_UNIQUE'), null],
    ['a NUL in text', coded('22021', 'invalid byte sequence for encoding "UTF8": 0x00'), null],
    ['plain', new Error('boom'), null],
    ['not an error', 'ECONNREFUSED', null],
  ])('%s', (_name, err, want) => {
    // The wrapped error has neither a telling code nor message of its own, so its answer comes
    // from the cause; the aggregate's comes from its inner errors. The bare string gives null
    // although its text is a known code, because only objects are looked at.
    expect(outageOf(err)).toBe(want)
  })
})

describe('pools against the server’s connections', () => {
  // 100 minus 3 reserved leaves 97 connections. A pool of 97 fits and 98 is refused. With two
  // other processes the pool counts three times: 3 × 32 = 96 fits, 3 × 33 = 99 does not, and 96
  // plus 2 other clients is 98, again too many.
  const room = { max: 100, reserved: 3, others: 0, processes: 0 }
  it.each([
    ['fits alone', 97, room, false, false],
    ['one more than allowed', 98, room, true, false],
    ['three processes fit', 32, { ...room, processes: 2 }, false, false],
    ['three processes need one more', 33, { ...room, processes: 2 }, false, true],
    ['other clients count', 32, { ...room, processes: 2, others: 2 }, false, true],
  ])('%s', (_name, size, r, refused, noticed) => {
    const [refusal, notice] = judgeConnections(size, r)
    // A pool too large by itself is refused; one that is too large only together with the rest
    // gets a notice, never both.
    expect([refusal !== null, notice !== null]).toEqual([refused, noticed])
    for (const text of [refusal, notice].filter((t) => t !== null)) {
      expect(text).toContain(`DATABASE_POOL_SIZE=${size}`)
      expect(text).toContain('max_connections 100 minus 3 reserved')
    }
  })
})

describe.skipIf(!process.env.DATABASE_URL)('a start with a pool larger than the server allows', () => {
  it('is refused, naming the setting and the server’s limit', async () => {
    // Loaded here, so that a run in which this block is skipped does not import it for this test.
    const { openDatabase } = await import('./index.js')
    const start = openDatabase({ dataDir: ':memory:', databaseUrl: process.env.DATABASE_URL, databasePoolSize: 1000 })
    // The setting must open the message, while the limit is matched as any number because it
    // depends on the server's configuration.
    await expect(start).rejects.toThrow(/^DATABASE_POOL_SIZE=1000 is more than the \d+ connections the server allows/)
  })
})
