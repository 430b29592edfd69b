// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.js'
import { loadSettings, serviceClock } from './settings.js'
import { getJson } from './service.testkit.js'

describe('the service clock', () => {
  it.each([
    ['2021-11-04T16:00:00+08:00', Date.UTC(2021, 10, 4, 8, 0)],
    ['2021-11-04T08:00:00Z', Date.UTC(2021, 10, 4, 8, 0)],
    ['2021-11-06T01:30:15.250-05:00', Date.UTC(2021, 10, 6, 6, 30, 15, 250)],
    ['2024-02-29T23:59+08:00', Date.UTC(2024, 1, 29, 15, 59)],
  ])('starts at %s and runs on in real time', (start, expected) => {
    let real = 1_700_000_000_000
    const now = serviceClock(start, () => real)
    expect(now()).toBe(expected)
    real += 90_000
    expect(now()).toBe(expected + 90_000)
  })

  it('is the system clock without a start', () => {
    const real = () => 42
    expect(serviceClock(undefined, real)).toBe(real)
    expect(serviceClock('  ', real)).toBe(real)
  })

  it.each([
    '2021-11-04',
    '2021-11-04T16:00:00',
    'yesterday',
    '2021-13-04T16:00:00Z',
    '1636012800000',
    '2021-11-04 16:00:00+08:00',
  ])('refuses %j: an instant without a zone would depend on the host', (start) => {
    expect(() => loadSettings({ QV_NOW: start })).toThrow(/QV_NOW/)
  })

  it.each([
    // Thursday in Beijing: before and after the 15:30 settlement, and a Saturday
    ['2021-11-04T15:29:00+08:00', '2021-11-03'],
    ['2021-11-04T15:31:00+08:00', '2021-11-04'],
    ['2021-11-06T10:00:00+08:00', '2021-11-05'],
    ['2021-11-05T01:00:00+08:00', '2021-11-04'],
  ])('QV_NOW=%s puts the service on trading day %s', async (start, day) => {
    const app = await buildApp({ settings: { ...loadSettings({ QV_NOW: start }), dataDir: ':memory:' } })
    expect((await getJson(app, '/api/fudata/get_tradingday')).body.data.date_id).toBe(day)
    await app.close()
  })

  it('dates the seeded flashes and articles and the demo login by the same clock', async () => {
    // ahead of the real clock, so that anything dated by the real clock shows
    const start = '2061-11-04T16:00:00+08:00'
    const app = await buildApp({
      settings: { ...loadSettings({ QV_NOW: start, QV_TOKEN_TTL_DAYS: '1' }), dataDir: ':memory:' },
    })
    const flashes = (await getJson(app, '/api/news/flashes?page=1')).body.data
    expect(flashes[0].pubtime.slice(0, 13)).toBe('2061-11-04 15')
    const articles = (await getJson(app, '/api/articles?category_id=3')).body.errmsg
    expect(articles[0].art_ptime.slice(0, 10)).toBe('2061-11-04')
    // the demo token was stored at the service's "now", so it lives a day of the service's time
    const info = await getJson(app, '/api/user/info', { authorization: 'demo-token-quorvant' })
    expect(info.body.status).toBe(0)
    await app.close()
  })
})

describe('the listen address', () => {
  it.each([
    [{}, '127.0.0.1'],
    [{ HOST: '  ' }, '127.0.0.1'],
    [{ HOST: '0.0.0.0' }, '0.0.0.0'],
    [{ HOST: '::' }, '::'],
  ])('with %j is %s', (env, host) => expect(loadSettings(env).host).toBe(host))
})

describe('the database and write limit settings', () => {
  it('SQLite without DATABASE_URL; PostgreSQL with one, which needs the one-click login secret from a setting', () => {
    expect(loadSettings({}).databaseUrl).toBe('')
    expect(() => loadSettings({ DATABASE_URL: 'postgres://qv@db:5432/quorvant' })).toThrow(
      'QV_CARRIER_SECRET must be set when DATABASE_URL is',
    )
    const s = loadSettings({ DATABASE_URL: 'postgres://qv@db:5432/quorvant', QV_CARRIER_SECRET: 'shared' })
    expect([s.databaseUrl, s.databaseSchema, s.account.carrierSecret]).toEqual([
      'postgres://qv@db:5432/quorvant',
      'public',
      'shared',
    ])
  })

  it.each([
    ['DATABASE_URL', 'mysql://qv@db/quorvant'],
    ['DATABASE_URL', '/var/lib/qv.sqlite'],
    ['QV_WRITE_LIMIT_USER', '0'],
    ['QV_WRITE_LIMIT_USER', '2.5'],
    ['QV_WRITE_LIMIT_CLIENT', '-1'],
    ['DATABASE_POOL_SIZE', '0'],
    ['DATABASE_POOL_SIZE', '1001'],
    ['DATABASE_POOL_SIZE', 'ten'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value, QV_CARRIER_SECRET: 'x' })).toThrow(/bad setting value/)
  })

  it('reads the PostgreSQL pool size, 10 connections a process by default, from 1 to 1000', () => {
    expect(loadSettings({}).databasePoolSize).toBe(10)
    expect(loadSettings({ DATABASE_POOL_SIZE: '1' }).databasePoolSize).toBe(1)
    expect(loadSettings({ DATABASE_POOL_SIZE: '1000' }).databasePoolSize).toBe(1000)
  })

  it.each([
    [undefined, 60],
    ['5', 5],
  ])('looks for a closed trading day every QV_ALERT_CHECK_SECONDS=%s: %i s', (value, seconds) => {
    expect(loadSettings(value === undefined ? {} : { QV_ALERT_CHECK_SECONDS: value }).alertCheckSeconds).toBe(seconds)
  })

  it.each(['0', '3601', 'soon'])('refuses QV_ALERT_CHECK_SECONDS=%s at start, by name', (value) => {
    expect(() => loadSettings({ QV_ALERT_CHECK_SECONDS: value })).toThrow(/QV_ALERT_CHECK_SECONDS/)
  })

  it('reads the per-minute write limits, 30 a user and 120 a client by default', () => {
    expect(loadSettings({}).writeLimits).toEqual({ perUser: 30, perClient: 120, windowMs: 60_000 })
    expect(loadSettings({ QV_WRITE_LIMIT_USER: '5', QV_WRITE_LIMIT_CLIENT: '50' }).writeLimits).toMatchObject({
      perUser: 5,
      perClient: 50,
    })
  })
})

describe('the holiday schedule folder', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-settings-holidays-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('is none by default, and a folder gives its <year>.txt files by year', () => {
    expect(loadSettings({}).holidaySchedules.size).toBe(0)
    fs.writeFileSync(path.join(dir, '2027.txt'), '2027-01-01\n2027-02-05\n')
    fs.writeFileSync(path.join(dir, '2028.txt'), '# no holiday yet\n')
    fs.writeFileSync(path.join(dir, 'notes.md'), '2027-13-01\n')
    const read = loadSettings({ QV_HOLIDAYS_DIR: dir }).holidaySchedules
    expect([...read.keys()]).toEqual([2027, 2028])
    expect(read.get(2027)).toHaveLength(2)
    expect(read.get(2028)).toEqual([])
  })

  it('refuses a folder that is not there, by the setting', () => {
    expect(() => loadSettings({ QV_HOLIDAYS_DIR: path.join(dir, 'missing') })).toThrow(/QV_HOLIDAYS_DIR/)
  })
})

describe('a setting that does not fit stops the start, naming the variable and the value', () => {
  it.each([
    ['PORT', '80a'],
    ['PORT', '65536'],
    ['QV_WRITE_LIMIT_USER', '2.5'],
    ['QV_TOKEN_TTL_DAYS', '1e3'],
    ['QV_BODY_LIMIT', '0x1000'],
    ['QV_UTC_OFFSET_MINUTES', 'Infinity'],
    ['QV_SMS_DAILY_CAP', '0'],
    ['QV_SMS_FIXED_CODE', '12345'],
    ['QV_UPGRADE_TYPE', 'exe'],
    ['QV_UPGRADE_MODE', 'later'],
    ['QV_LOG', 'maybe'],
    ['QV_TRUST_PROXY', 'enabled'],
    ['QV_UPGRADE_OFFER', '2'],
    ['QV_UPGRADE_RESTART', 'nope'],
    ['QV_METRICS_PUBLIC', 'public'],
    ['QV_EXTRA_HOLIDAYS', '2027-1-1'],
  ])('%s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(`bad setting value ${name}`)
    expect(() => loadSettings({ [name]: value })).toThrow(value)
  })

  it('says of a day written short that it is not a date', () => {
    expect(() => loadSettings({ QV_EXTRA_HOLIDAYS: '2027-1-1' })).toThrow(
      'bad setting value QV_EXTRA_HOLIDAYS: "2027-1-1" is not a date (expected YYYY-MM-DD)',
    )
    expect(() => loadSettings({ QV_EXTRA_HOLIDAYS: '2027-01-01,2027-2-8' })).toThrow('"2027-2-8" is not a date')
  })

  it.each([
    ['1', true],
    ['true', true],
    ['Yes', true],
    [' ON ', true],
    ['0', false],
    ['false', false],
    ['NO', false],
    ['off', false],
    ['', false],
  ])('QV_LOG=%j is %s', (value, on) => expect(loadSettings({ QV_LOG: value }).logger).toBe(on))
})

describe('the import folder', () => {
  it('is none by default, read every 5 minutes once named, from 1 minute to a day', () => {
    expect([loadSettings({}).importDir, loadSettings({}).importIntervalMs]).toEqual(['', 300_000])
    const s = loadSettings({ QV_IMPORT_DIR: ' /srv/inbox ', QV_IMPORT_INTERVAL_MINUTES: '1440' })
    expect([s.importDir, s.importIntervalMs]).toEqual(['/srv/inbox', 86_400_000])
  })

  it.each(['0', '1441', '2.5', 'often'])('refuses QV_IMPORT_INTERVAL_MINUTES=%s', (value) => {
    expect(() => loadSettings({ QV_IMPORT_INTERVAL_MINUTES: value })).toThrow(/bad setting value/)
  })
})
