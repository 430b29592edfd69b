// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp, databaseOf } from '../app.js'
import { EXPECTED_CSP as CSP } from '../headers.testkit.js'
import { MIGRATIONS, migrate } from './migrations.js'
import { DB_FILE, dataDirError, openDatabase } from './index.js'
import { sqliteDatabase } from './sqlite.js'
import { getJson, THU_AFTER_CLOSE } from '../service.testkit.js'

const dirs: string[] = []
const tmp = (prefix: string) => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  dirs.push(d)
  return d
}
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

describe('data folder', () => {
  it('seeds on first start only; a restart keeps the data and the visit counts', async () => {
    const dir = tmp('qv-db-')
    const settings = { now: () => THU_AFTER_CLOSE }
    const first = await buildApp({ dataDir: dir, settings })
    const list1 = (await getJson(first, `/api/articles?category_id=3&timestamp=${THU_AFTER_CLOSE}`)).body.errmsg
    const visits1 = (await getJson(first, '/api/post_view/query_chart_cal?chart_ids=qvt_sc100001')).body.data
      .data_list[0].browse_num
    await first.close()

    const second = await buildApp({ dataDir: dir, settings: { now: () => THU_AFTER_CLOSE + 3_600_000 } })
    const list2 = (await getJson(second, `/api/articles?category_id=3&timestamp=${THU_AFTER_CLOSE}`)).body.errmsg
    const visits2 = (await getJson(second, '/api/post_view/query_chart_cal?chart_ids=qvt_sc100001')).body.data
      .data_list[0].browse_num
    await second.close()

    expect(list2).toEqual(list1)
    expect(visits2).toBe(visits1 + 1)
    const db = new Database(path.join(dir, 'quorvant.sqlite'), { readonly: true })
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length)
    expect((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBeGreaterThan(1)
    db.close()
  })

  it('refuses a database written by a newer service', async () => {
    const raw = new Database(':memory:')
    raw.pragma(`user_version = ${MIGRATIONS.length + 1}`)
    await expect(migrate(sqliteDatabase(raw))).rejects.toThrow(/newer/)
    raw.close()
  })

  it('migrates an empty database once and then does nothing', async () => {
    const db = sqliteDatabase(new Database(':memory:'))
    expect(await migrate(db)).toBe(MIGRATIONS.length)
    expect(await migrate(db)).toBe(MIGRATIONS.length)
    await db.close()
  })

  it('answers the health check while the database answers, and 503 once it does not', async () => {
    const app = await buildApp({ dataDir: ':memory:', settings: { now: () => THU_AFTER_CLOSE } })
    const up = await app.inject('/healthz')
    expect([up.statusCode, up.json().status]).toEqual([200, true])
    await databaseOf(app).close()
    const down = await app.inject('/healthz')
    expect(down.statusCode).toBe(503)
    expect(down.json()).toMatchObject({ status: false, message: '数据库暂不可用,请稍候再试', outage: 'database' })
    await app.close()
  })
})

describe('a data folder that cannot be used', () => {
  // each way a folder can be unusable, made for real
  type Case = [name: string, make: () => string, reason: RegExp]
  const CASES: Case[] = [
    [
      'a path through a file',
      () => {
        const d = tmp('qv-bad-')
        fs.writeFileSync(path.join(d, 'f'), 'x')
        return path.join(d, 'f', 'data')
      },
      /not a folder/,
    ],
    [
      'a folder whose database is a folder',
      () => {
        const d = tmp('qv-bad-')
        fs.mkdirSync(path.join(d, DB_FILE))
        return d
      },
      /unable to open database file/,
    ],
    [
      'a folder whose database is no database',
      () => {
        const d = tmp('qv-bad-')
        fs.writeFileSync(path.join(d, DB_FILE), 'not sqlite at all, '.repeat(300))
        return d
      },
      /not a database/,
    ],
    // the kernel's own folder: nothing can be made there
    ...(fs.existsSync('/proc/self')
      ? [['a folder under /proc', () => '/proc/qv-data/db', /ENOENT|EACCES|not writable|no such file/i] satisfies Case]
      : []),
    // every write to /dev/full fails with "no space left on the device"
    ...(fs.existsSync('/dev/full')
      ? [
          [
            'a folder on a full disk',
            () => {
              const d = tmp('qv-full-')
              fs.symlinkSync('/dev/full', path.join(d, DB_FILE))
              return d
            },
            /database or disk is full.*free some space/,
          ] satisfies Case,
        ]
      : []),
  ]

  it.each(CASES)('%s: the start-up error names DATA_DIR and says what to do', async (_name, make, reason) => {
    const dir = make()
    const err = await buildApp({ dataDir: dir, settings: { now: () => THU_AFTER_CLOSE } }).then(
      () => null,
      (e: unknown) => e as Error,
    )
    expect(err).toBeInstanceOf(Error)
    expect(err!.message).toContain(`DATA_DIR=${dir}`)
    expect(err!.message).toMatch(reason)
    expect(err!.message).toMatch(/set DATA_DIR to|move it away/)
  })

  it.each([
    ['SQLITE_FULL', 'database or disk is full', /disk is full/],
    ['SQLITE_CANTOPEN', 'unable to open database file', /exists, is a folder and is writable/],
    ['SQLITE_READONLY_DBMOVED', 'attempt to write a readonly database', /read-only/],
    ['SQLITE_IOERR_WRITE', 'disk I/O error', /could not be read or written/],
    ['EACCES', 'permission denied', /not writable/],
    ['SQLITE_BUSY', 'database is locked', /another service/],
  ])('%s (%s) gets its own advice', (code, message, advice) => {
    const err = dataDirError('/srv/qv', new Database.SqliteError(message, code))
    expect(err.message).toContain('DATA_DIR=/srv/qv')
    expect(err.message).toContain(message)
    expect(err.message).toMatch(advice)
  })

  it('names an unreachable shared database without its password', async () => {
    const err = await buildApp({
      settings: { databaseUrl: 'postgres://qv:pw-4711@127.0.0.1:1/quorvant', now: () => THU_AFTER_CLOSE },
    }).then(
      () => null,
      (e: unknown) => e as Error,
    )
    expect(err!.message).toContain('postgres://qv@127.0.0.1:1/quorvant')
    expect(err!.message).not.toContain('pw-4711')
    expect(err!.message).toMatch(/ECONNREFUSED.*check that PostgreSQL runs/)
  })

  it('keeps working folders working', async () => {
    const dir = tmp('qv-ok-')
    const db = await openDatabase(dir)
    await db.close()
    const raw = new Database(path.join(dir, DB_FILE), { readonly: true })
    expect(raw.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length)
    raw.close()
  })
})

describe('the built app', () => {
  it('is served at "/" with the content policy, beside the API', async () => {
    const dir = tmp('qv-dist-')
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Quorvant</title><div id="app"></div>')
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.writeFileSync(path.join(dir, 'assets', 'main.js'), 'console.log(1)')
    const app = await buildApp({ dataDir: ':memory:', staticDir: dir, settings: { now: () => THU_AFTER_CLOSE } })
    const index = await app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('<div id="app">')
    expect(index.headers['content-security-policy']).toBe(CSP)
    const js = await app.inject({ method: 'GET', url: '/assets/main.js' })
    expect(js.statusCode).toBe(200)
    expect(js.headers['content-type']).toMatch(/javascript/)
    expect(js.headers['content-security-policy']).toBe(CSP)
    expect(js.headers['x-content-type-options']).toBe('nosniff')
    expect(js.headers['referrer-policy']).toBe('same-origin')
    expect((await app.inject({ method: 'GET', url: '/api/fudata/get_tradingday' })).json().status).toBe(true)
    await app.close()
  })
})
