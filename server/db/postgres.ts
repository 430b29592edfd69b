/** The shared engine: PostgreSQL through a pool of the `pg` driver. */
import { createHash, randomBytes } from 'node:crypto'
import pg from 'pg'
import type { DB, ForeignKey, Queryable, RunResult } from './engine.js'
import { outageOf } from './unavailable.js'

/**
 * Keyed by the whole SQL text and kept for the life of the process, so values should travel as
 * parameters rather than be spliced into the text, where each new value would add an entry.
 */
const texts = new Map<string, string>()

/** `?` marks become `$1`, `$2`, …; the service's SQL holds no `?` inside quoted text. */
function numbered(text: string): string {
  let out = texts.get(text)
  if (out === undefined) {
    let n = 0
    // `a = ? LIMIT ?` becomes `a = $1 LIMIT $2`. The replacement has to be a function: it runs
    // once per mark, so `n` advances, and its result is taken literally, without `$` patterns.
    out = text.replace(/\?/g, () => `$${++n}`)
    texts.set(text, out)
  }
  return out
}

// 64-bit counts and millisecond times come back as numbers, as from SQLite (all below 2^53)
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

/** A number for an advisory lock, from its name. */
export function lockKey(name: string): string {
  // The first eight bytes of the hash, read as a signed 64-bit integer, fit the `bigint` that
  // advisory locks take. The string form keeps digits that a JavaScript number would round.
  return createHash('sha256').update(name).digest().readBigInt64BE(0).toString()
}

/**
 * The schema name is spliced unquoted into SQL and into the connection options. Lower case avoids
 * case folding, and 1 + 62 characters meet PostgreSQL's limit of 63.
 */
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

export interface PostgresOptions {
  url: string
  schema: string
  /** drop the schema on close (a throw-away database) */
  dropOnClose?: boolean
  /** connections of this process at most */
  max?: number
  /** told when the pools of the service processes seen on the server could take more connections than it allows */
  onNotice?: (text: string) => void
}

/** Connections the server lets ordinary users open. */
export interface ConnectionRoom {
  max: number
  reserved: number
  /** connections held by other clients than this service's processes */
  others: number
  /** other service processes connected now */
  processes: number
}

const APP_NAME = 'quorvant'

/** Waiting for a free connection, or for a new one to open. */
export const CONNECT_TIMEOUT_MS = 5_000
/**
 * A query's answer. A server that stops answering without closing the socket (a frozen host, a
 * dropped network) is otherwise waited on for ever, holding the request and its pooled connection.
 */
export const QUERY_TIMEOUT_MS = 10_000
/** The health check answers within this, even with every connection busy or the server silent. */
export const PING_TIMEOUT_MS = 2_000

/** A start refused because the pool cannot fit the server: said as it is, not as an unreachable database. */
export class PoolTooLarge extends Error {}

/**
 * A pool too large for the server fails at start, saying so; pools that fit alone but not with the
 * other processes seen give a notice. Returns [refusal, notice].
 */
export function judgeConnections(poolSize: number, room: ConnectionRoom): [string | null, string | null] {
  const usable = room.max - room.reserved
  const advice = 'lower DATABASE_POOL_SIZE or raise max_connections on the server'
  if (poolSize > usable)
    return [
      `DATABASE_POOL_SIZE=${poolSize} is more than the ${usable} connections the server allows (max_connections ${room.max} minus ${room.reserved} reserved): ${advice}`,
      null,
    ]
  const all = poolSize * (room.processes + 1) + room.others
  if (all > usable)
    return [
      null,
      `${room.processes + 1} service processes with DATABASE_POOL_SIZE=${poolSize}${room.others ? ` and ${room.others} other connections` : ''} may need ${all} connections, more than the ${usable} the server allows (max_connections ${room.max} minus ${room.reserved} reserved): under load some requests will wait or fail; ${advice}`,
    ]
  return [null, null]
}

/**
 * Over the pool, each call may land on a different connection; over a client, all calls share its
 * open transaction. Code inside `transaction` must therefore use the `tx` it is given.
 */
function on(client: pg.Pool | pg.PoolClient): Queryable {
  const query = (text: string, params: unknown[]) => client.query(numbered(text), params)
  return {
    engine: 'postgres',
    all: async <T>(text: string, ...params: unknown[]) => (await query(text, params)).rows as T[],
    get: async <T>(text: string, ...params: unknown[]) => (await query(text, params)).rows[0] as T | undefined,
    run: async (text: string, ...params: unknown[]): Promise<RunResult> => {
      const r = await query(text, params)
      return { changes: r.rowCount ?? 0, rows: r.rows }
    },
    // Sent without parameters and without numbering, so a `?` stays as it is.
    exec: async (text: string) => void (await client.query(text)),
  }
}

export async function postgresDatabase(o: PostgresOptions): Promise<DB> {
  if (!SCHEMA_NAME.test(o.schema)) throw new Error(`bad setting value DATABASE_SCHEMA="${o.schema}"`)
  // every process names its connections, so a start can count the processes already there
  const name = `${APP_NAME} ${process.pid} ${randomBytes(3).toString('hex')}`
  const poolSize = o.max ?? 10
  const pool = new pg.Pool({
    connectionString: o.url,
    max: poolSize,
    types,
    application_name: name,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    query_timeout: QUERY_TIMEOUT_MS,
    // a server that vanished without closing (a dropped network) is noticed, not waited on for ever
    keepAlive: true,
    // every connection works in the service's schema
    options: `-c search_path=${o.schema}`,
  })
  // an idle connection that the server drops must not take the process down
  pool.on('error', () => {})
  const q = on(pool)
  try {
    await checkRoom()
    await q.exec(`CREATE SCHEMA IF NOT EXISTS ${o.schema}`).catch(async (err) => {
      // two first starts at once: the second one may lose the race to create it
      if (!(await q.get(`SELECT 1 FROM pg_namespace WHERE nspname = ?`, o.schema))) throw err
    })
  } catch (err) {
    await pool.end().catch(() => {})
    throw err
  }
  async function checkRoom() {
    const room = await q.get<ConnectionRoom>(
      `SELECT current_setting('max_connections')::int AS max,
       current_setting('superuser_reserved_connections')::int
         + COALESCE(current_setting('reserved_connections', true), '0')::int AS reserved,
       COUNT(*) FILTER (WHERE application_name NOT LIKE ?)::int AS others,
       COUNT(DISTINCT application_name) FILTER (WHERE application_name LIKE ? AND application_name <> ?)::int AS processes
     FROM pg_stat_activity WHERE backend_type = 'client backend' AND pid <> pg_backend_pid()`,
      `${APP_NAME} %`,
      `${APP_NAME} %`,
      name,
    )
    const [refusal, notice] = judgeConnections(poolSize, room!)
    if (refusal) throw new PoolTooLarge(refusal)
    if (notice) o.onNotice?.(notice)
  }
  // one connection of its own hears the other processes; it comes back after a drop
  const channel = `qv_${createHash('sha256').update(o.schema).digest('hex').slice(0, 24)}`
  const listeners = new Set<(payload: string) => void>()
  let listening: Promise<pg.Client | null> | null = null
  let closed = false
  const startListening = async (): Promise<pg.Client | null> => {
    if (closed) return null
    const client = new pg.Client({
      connectionString: o.url,
      application_name: name,
      connectionTimeoutMillis: 10_000,
      keepAlive: true,
    })
    const again = () => {
      client.removeAllListeners()
      client.end().catch(() => {})
      if (!closed) setTimeout(() => void (listening = startListening()), 1000).unref()
    }
    client.on('notification', (m) => {
      if (m.channel === channel && m.payload !== undefined) for (const l of listeners) l(m.payload)
    })
    client.on('error', again)
    try {
      await client.connect()
      await client.query(`LISTEN ${channel}`)
      return client
    } catch {
      again()
      return null
    }
  }
  const db: DB = {
    ...q,
    poolStats: () => ({
      inUse: pool.totalCount - pool.idleCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
    }),
    async transaction(fn, lock) {
      const client = await pool.connect()
      // a connection the server drops while it is checked out says so here; unheard, it ends the process
      let lost: Error | undefined
      const onError = (err: Error) => void (lost = err)
      client.on('error', onError)
      let broken = false
      try {
        await client.query('BEGIN')
        for (const key of [...new Set([lock ?? []].flat().map(lockKey))].sort())
          await client.query('SELECT pg_advisory_xact_lock($1)', [key])
        const result = await fn(on(client))
        await client.query('COMMIT')
        return result
      } catch (err) {
        // a connection that cannot roll back is not given to the next request; one that went silent
        // would only time out again, and the server rolls back when it is closed
        if (outageOf(err) === 'database') broken = true
        else if (!lost) await client.query('ROLLBACK').catch(() => void (broken = true))
        throw err
      } finally {
        client.off('error', onError)
        client.release(lost ?? broken)
      }
    },
    async schemaVersion(tx) {
      await tx.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
      return (await tx.get<{ version: number }>('SELECT version FROM schema_version'))?.version ?? 0
    },
    async setSchemaVersion(tx, version) {
      await tx.run('DELETE FROM schema_version')
      await tx.run('INSERT INTO schema_version (version) VALUES (?)', version)
    },
    async foreignKeys(tx) {
      return (
        await tx.all<Omit<ForeignKey, 'clearable'> & { nullable: boolean; cascade: boolean }>(
          `SELECT cl.relname AS table, a.attname AS from, pcl.relname AS parent, pa.attname AS to,
             NOT a.attnotnull AS nullable, c.confdeltype = 'c' AS cascade
           FROM pg_constraint c
           JOIN pg_class cl ON cl.oid = c.conrelid JOIN pg_class pcl ON pcl.oid = c.confrelid
           JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
           JOIN pg_attribute pa ON pa.attrelid = c.confrelid AND pa.attnum = c.confkey[1]
           WHERE c.contype = 'f' AND cl.relnamespace = current_schema()::regnamespace
           ORDER BY cl.relname, a.attname`,
        )
      ).map((k) => ({
        table: k.table,
        from: k.from,
        parent: k.parent,
        to: k.to,
        clearable: k.nullable && !k.cascade,
      }))
    },
    async syncIds(tx, table, column) {
      await tx.run(
        `SELECT setval(pg_get_serial_sequence(?, ?), GREATEST((SELECT MAX(${column}) FROM ${table}), 1))`,
        table,
        column,
      )
    },
    async ping() {
      let timer: NodeJS.Timeout | undefined
      const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), PING_TIMEOUT_MS)))
      const answer = q.get('SELECT 1 AS ok').then(
        (row) => row !== undefined,
        () => false,
      )
      try {
        return await Promise.race([answer, late])
      } finally {
        clearTimeout(timer)
      }
    },
    async outage() {
      return (await db.ping()) ? null : 'database'
    },
    async notify(payload) {
      await q.run('SELECT pg_notify(?, ?)', channel, payload)
    },
    listen(onPayload) {
      listeners.add(onPayload)
      if (!listening) listening = startListening()
      return () => void listeners.delete(onPayload)
    },
    async close() {
      closed = true
      await (await listening)?.end().catch(() => {})
      if (o.dropOnClose) await q.exec(`DROP SCHEMA IF EXISTS ${o.schema} CASCADE`).catch(() => {})
      await pool.end()
    },
  }
  return db
}
