// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp, databaseOf } from './app.js'
import { describeError, maskMobiles } from './logging.js'
import { fakeClock, THU_AFTER_CLOSE } from './service.testkit.js'
import { loadAccountSettings } from './account/settings.js'
import { recordingGateway } from './account/sms.js'
import { multipart, solidPng } from './account/account.testkit.js'

/**
 * Checks the masking of phone numbers, the text made from an error and its causes, and the lines a
 * running service logs. `loggedApp` builds a service on a temporary folder with an array as its
 * log sink, and `login` completes the SMS flow by reading the code from the recording gateway. The
 * two arrays here hold what a test opened; after each test the services are closed first and their
 * folders deleted next.
 */
const apps: FastifyInstance[] = []
const dirs: string[] = []
afterEach(async () => {
  // splice(0) empties the array as it hands over the items, so the next test starts with none and
  // no app is closed twice.
  for (const a of apps.splice(0)) await a.close()
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

/** An app on a data folder whose log lines are kept, parsed. */
async function loggedApp(requestLogs: boolean) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-log-'))
  dirs.push(dataDir)
  const lines: string[] = []
  const sms = recordingGateway()
  const app = await buildApp({
    dataDir,
    settings: {
      now: fakeClock(THU_AFTER_CLOSE).now,
      // the log is what is checked here, on the embedded engine
      databaseUrl: '',
      logger: requestLogs,
      account: loadAccountSettings({}, { smsGateway: sms }),
    },
    logSink: { write: (line: string) => lines.push(line) },
  })
  apps.push(app)
  // Parses at the time of the call, so it covers the lines written up to then; a line that is not
  // valid JSON throws and fails the test.
  const entries = () => lines.map((l) => JSON.parse(l) as Record<string, any>)
  return { app, dataDir, lines, entries, sms }
}

async function login(app: FastifyInstance, sms: ReturnType<typeof recordingGateway>, mobile: string) {
  // Has to come first: it makes the service send the code that `lastCode` reads below.
  await app.inject({ method: 'GET', url: `/api/login/smscode?appid=5&mobile=${mobile}` })
  const res = await app.inject({
    method: 'POST',
    url: '/api/login/passport/smsverify',
    payload: { appid: 5, mobile, smscode: sms.lastCode(mobile) },
  })
  // On success `errmsg` holds the login token, which the tests send as the authorization header.
  return res.json().errmsg as string
}

describe('maskMobiles', () => {
  // In 13612345678 the 136 and 5678 stay and the 1234 between them is replaced. The time
  // 1636012800000 has 13 digits, so a match on its first eleven is rejected by the digit that
  // follows.
  it.each([
    ['13612345678', '136****5678'],
    ['/api/x?mobile=13612345678&y=1', '/api/x?mobile=136****5678&y=1'],
    ['{"phone":"19900001111","to":"+8613612345678"}', '{"phone":"199****1111","to":"+86136****5678"}'],
    ['mobile=%2B8613612345678', 'mobile=%2B86136****5678'],
    ['call 86-13612345678 now', 'call 86-136****5678 now'],
    // not phone numbers: longer runs of digits, numbers starting 10–12
    ['"time":1636012800000', '"time":1636012800000'],
    ['id 123456789012', 'id 123456789012'],
    ['12012345678', '12012345678'],
  ])('%j reads %j', (text, masked) => {
    expect(maskMobiles(text)).toBe(masked)
  })
})

describe('describeError', () => {
  it('gives the message, the code and the causes, each once', () => {
    const disk = Object.assign(new Error('no space left on device, write'), { code: 'ENOSPC' })
    // Quotes its cause in its own message, so the cause is left out below, and its ENOSPC code
    // with it. The first case does not quote it and gets both.
    const wrapped = new Error(`cannot save (${disk.message})`, { cause: disk })
    expect(describeError(new Error('saving the avatar failed', { cause: disk }))).toBe(
      'saving the avatar failed: caused by: no space left on device, write (ENOSPC)',
    )
    expect(describeError(wrapped)).toBe('cannot save (no space left on device, write)')
    expect(describeError('plain text')).toBe('plain text')
  })
})

describe('the service log', () => {
  it('writes a storage failure by default, at error level with its cause, and no request lines', async () => {
    // With request logs off the level is error, so the login that follows should add no lines.
    const { app, sms, entries } = await loggedApp(false)
    const token = await login(app, sms, '13612345678')
    // the avatars' table is gone: the database refuses the write
    await databaseOf(app).exec('DROP TABLE avatars')
    const { payload, headers } = multipart([{ name: 'photo', filename: 'a.png', data: solidPng(4, [1, 2, 3]) }])
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/alter/photo?mobile=13612345678',
      payload,
      headers: { ...headers, authorization: token },
    })
    expect(res.statusCode).toBe(500)
    // The client gets a general message only; the database's error is looked for in the log.
    expect(res.json()).toMatchObject({ errno: 500, message: '服务异常,稍候再试' })
    const logged = entries()
    // Exactly one entry: the failure is not logged twice, and the successful login requests left
    // nothing.
    expect(logged).toHaveLength(1)
    expect(logged[0]).toMatchObject({ level: 50, url: '/api/user/alter/photo?mobile=136****5678' })
    expect(logged[0].err.code).toBe('SQLITE_ERROR')
    expect(logged[0].err.stack).toEqual(expect.any(String))
  })

  it('writes a 5xx that a route answers without throwing', async () => {
    const { app, entries } = await loggedApp(false)
    // Added before the first inject, which readies the app; Fastify takes no new routes after
    // that. The handler sends the 503 itself, so no error is thrown that could trigger the log
    // entry.
    app.get('/api/test/unavailable', async (_req, reply) => reply.code(503).send({ status: false }))
    expect((await app.inject({ method: 'GET', url: '/api/test/unavailable' })).statusCode).toBe(503)
    expect(entries()).toEqual([expect.objectContaining({ level: 50, statusCode: 503, url: '/api/test/unavailable' })])
  })

  it('with request logs on, masks phone numbers in every line, not only on the login routes', async () => {
    const { app, sms, lines, entries } = await loggedApp(true)
    await login(app, sms, '13612345678')
    await app.inject({ method: 'GET', url: '/api/user/info?mobile=13612345678&to=+8619900001111' })
    await app.inject({ method: 'GET', url: '/api/no/such/13612345678' })
    // Four requests were made: two by the login, one for the user info and one to an unknown path.
    expect(entries().filter((e) => e.msg === 'incoming request').length).toBeGreaterThanOrEqual(4)
    expect(lines.join('')).toContain('136****5678')
    // Searches the raw lines, not chosen fields, so a whole number anywhere in an entry would
    // fail, including one in the path of an unknown route.
    expect(lines.join('')).not.toMatch(/13612345678|19900001111/)
  })
})
