// @vitest-environment node
// A transaction that fails leaves nothing behind, on the connection either: the next work on the same
// connection (a pool of one on PostgreSQL) runs as if the failure had not happened.
import { randomBytes } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import type { DB } from './engine.js'
import { openDatabase } from './index.js'
import { postgresDatabase } from './postgres.js'

const URL_ = process.env.DATABASE_URL ?? ''

/**
 * Name, whether the engine can run here, and how to open it. Opening is a function so that a
 * skipped engine is never connected to; SQLite needs no server and always runs.
 */
const engines: [string, boolean, () => Promise<DB>][] = [
  ['SQLite', true, () => openDatabase(':memory:')],
  [
    'PostgreSQL, one connection',
    !!URL_,
    () => postgresDatabase({ url: URL_, schema: `qv_tx_${randomBytes(4).toString('hex')}`, dropOnClose: true, max: 1 }),
  ],
]

const opened: DB[] = []
afterEach(async () => {
  // The list is emptied as it is read, so no database is closed again after a later test.
  for (const db of opened.splice(0)) await db.close()
})

describe.each(engines)('a failed transaction on %s', (_name, available, open) => {
  it.skipIf(!available).each([
    ['a thrown error', 'throw'],
    ['a statement the database refuses', 'sql'],
  ] as const)('after %s: nothing kept, and the connection serves on', async (_what, how) => {
    const db = await open()
    opened.push(db)
    await db.exec('CREATE TABLE tx_probe (id INTEGER PRIMARY KEY, note TEXT NOT NULL)')
    const failed = db.transaction(async (tx) => {
      await tx.run('INSERT INTO tx_probe (id, note) VALUES (?, ?)', 1, 'half done')
      // Row 1 is already inserted in both cases. The other case goes on to put null into a NOT
      // NULL column, which the database itself refuses.
      if (how === 'throw') throw new Error('the work changed its mind')
      await tx.run('INSERT INTO tx_probe (id, note) VALUES (?, ?)', 2, null)
    })
    await expect(failed).rejects.toThrow()
    expect(await db.all('SELECT id FROM tx_probe')).toEqual([])
    // A connection still inside the failed transaction would refuse this work or mix it with the
    // old; exactly row 3 must remain.
    await db.transaction(async (tx) => void (await tx.run('INSERT INTO tx_probe (id, note) VALUES (?, ?)', 3, 'ok')))
    expect(await db.all('SELECT id, note FROM tx_probe')).toEqual([{ id: 3, note: 'ok' }])
  })
})
