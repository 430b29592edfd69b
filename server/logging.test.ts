// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp, databaseOf } from './app.js'
import { describeError, maskMobiles, maskTokens } from './logging.js'
import { fakeClock, THU_AFTER_CLOSE } from './service.testkit.js'
import { loadAccountSettings } from './account/settings.js'
import { recordingGateway } from './account/sms.js'
import { multipart, solidPng } from './account/account.testkit.js'

/**
 * Checks what reaches the service's log, and above all what must not. The masking and
 * error-describing functions are tested on plain strings; the rest builds a full app whose log
 * lines land in an array, sends it requests through inject without opening a port, and reads the
 * lines back. Apps and data folders are kept in shared lists that are emptied after each test,
 * apps first, since a running app still uses its folder.
 */
const apps: FastifyInstance[] = []
const dirs: string[] = []
afterEach(async () => {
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
  // Parses anew on each call, so it includes lines written since the last one. A line that is not
  // complete JSON throws here and fails the test.
  const entries = () => lines.map((l) => JSON.parse(l) as Record<string, any>)
  return { app, dataDir, lines, entries, sms }
}

/**
 * Asks for a code, reads it back from the recording gateway and verifies it. The token arrives in
 * the answer's errmsg field, and callers send it as the authorization header.
 */
async function login(app: FastifyInstance, sms: ReturnType<typeof recordingGateway>, mobile: string) {
  await app.inject({ method: 'GET', url: `/api/login/smscode?appid=5&mobile=${mobile}` })
  const res = await app.inject({
    method: 'POST',
    url: '/api/login/passport/smsverify',
    payload: { appid: 5, mobile, smscode: sms.lastCode(mobile) },
  })
  return res.json().errmsg as string
}

// A masked number keeps its first three and last four digits, as 13612345678 becomes 136****5678,
// and a country code in front stays readable. The later rows guard the other side: timestamps and
// ids must come through whole.
describe('maskMobiles', () => {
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
    const wrapped = new Error(`cannot save (${disk.message})`, { cause: disk })
    // The cause is appended with its code because the outer message does not mention it.
    expect(describeError(new Error('saving the avatar failed', { cause: disk }))).toBe(
      'saving the avatar failed: caused by: no space left on device, write (ENOSPC)',
    )
    // Here the outer message already quotes the cause, so the cause is not repeated, and its code
    // is left out with it.
    expect(describeError(wrapped)).toBe('cannot save (no space left on device, write)')
    expect(describeError('plain text')).toBe('plain text')
  })
})

describe('the service log', () => {
  it('writes a storage failure by default, at error level with its cause, and no request lines', async () => {
    const { app, sms, entries } = await loggedApp(false)
    // Login has to come before the table is dropped, so that the upload's write is the one thing
    // that fails.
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
    expect(res.json()).toMatchObject({ errno: 500, message: '服务异常,稍候再试' })
    const logged = entries()
    // Exactly one line: the two login requests before it leave none while request logs are off.
    expect(logged).toHaveLength(1)
    // Level 50 is error in pino, Fastify's logger.
    expect(logged[0]).toMatchObject({ level: 50, url: '/api/user/alter/photo?mobile=136****5678' })
    // The log keeps the database's own code, while the client got only the general message. The
    // code is SQLite's, which is why loggedApp stays on the embedded engine.
    expect(logged[0].err.code).toBe('SQLITE_ERROR')
    expect(logged[0].err.stack).toEqual(expect.any(String))
  })

  it('writes a 5xx that a route answers without throwing', async () => {
    const { app, entries } = await loggedApp(false)
    // Nothing is thrown, so no error handler runs; the line has to come from the status of the
    // answer. Test routes are added before the first inject, as Fastify takes no new ones once it
    // is ready.
    app.get('/api/test/unavailable', async (_req, reply) => reply.code(503).send({ status: false }))
    expect((await app.inject({ method: 'GET', url: '/api/test/unavailable' })).statusCode).toBe(503)
    expect(entries()).toEqual([expect.objectContaining({ level: 50, statusCode: 503, url: '/api/test/unavailable' })])
  })

  it('with request logs on, masks phone numbers in every line, not only on the login routes', async () => {
    const { app, sms, lines, entries } = await loggedApp(true)
    await login(app, sms, '13612345678')
    await app.inject({ method: 'GET', url: '/api/user/info?mobile=13612345678&to=+8619900001111' })
    await app.inject({ method: 'GET', url: '/api/no/such/13612345678' })
    // Two requests from login and the two above make four.
    expect(entries().filter((e) => e.msg === 'incoming request').length).toBeGreaterThanOrEqual(4)
    // Without this line the next check would also pass on an empty log. The raw lines are
    // searched, so a number in any field is found.
    expect(lines.join('')).toContain('136****5678')
    expect(lines.join('')).not.toMatch(/13612345678|19900001111/)
  })

  // Each row gives a description, the header's value and whether it is kept. The two long rows sit
  // on either side of the limit: 64 characters pass, 65 do not.
  it.each([
    ['a plain id', 'req-7f3a.01:b', true],
    ['64 characters', 'a'.repeat(64), true],
    ['65 characters', 'a'.repeat(65), false],
    ['a space', 'two words', false],
    ['a quote', 'x"y', false],
    ['a line break', 'x%0Ay', false],
    ['nothing', undefined, false],
  ])(
    'takes a request id with %s from X-Request-Id: %s, echoes it and logs every line of the request with it',
    async (_what, given, kept) => {
      const { app, entries } = await loggedApp(true)
      app.get('/api/test/broken', async () => {
        throw new Error('broken on purpose')
      })
      const res = await app.inject({
        url: '/api/test/broken',
        headers: given === undefined ? {} : { 'x-request-id': given },
      })
      const id = String(res.headers['x-request-id'])
      // A refused or absent id is replaced by a generated UUID, and the request itself is still
      // served.
      if (kept) expect(id).toBe(given)
      else expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
      // Lines written outside a request carry no reqId and are dropped here.
      const mine = entries().filter((e) => e.reqId !== undefined)
      // the incoming line, the failure and the answer
      expect(mine.map((e) => e.msg)).toEqual(['incoming request', 'request failed', 'request completed'])
      // A set of one proves that all three lines carry the id sent back in the header.
      expect(new Set(mine.map((e) => e.reqId))).toEqual(new Set([id]))
    },
  )

  it('gives two requests without an id two ids', async () => {
    const { app } = await loggedApp(false)
    // Both requests are under way together, so the ids must differ even without one finishing
    // first.
    const ids = await Promise.all([1, 2].map(async () => (await app.inject('/healthz')).headers['x-request-id']))
    expect(ids[0]).not.toBe(ids[1])
  })

  it('never writes the value of a token= in an address, in request lines or in failures', async () => {
    const { app, lines } = await loggedApp(true)
    app.get('/api/test/broken', async () => {
      throw new Error('broken on purpose')
    })
    // The three addresses cover a route that throws, a parameter name that merely ends in token,
    // and an upper-case name on an unknown path with a fragment behind the value.
    await app.inject('/api/test/broken?token=s3cr3t-login&x=1')
    await app.inject('/api/user/info?access_token=s3cr3t-login')
    await app.inject('/api/no/such?a=1&TOKEN=s3cr3t-login#frag')
    expect(lines.join('')).toContain('token=[hidden]')
    expect(lines.join('')).not.toContain('s3cr3t-login')
  })
})

// Only the value is hidden: the parameter's name keeps its case, and the text resumes at the next
// ampersand, space or quote. Without an equals sign after it, the word token is left alone.
describe('maskTokens', () => {
  it.each([
    ['/api/x?token=abc&y=1', '/api/x?token=[hidden]&y=1'],
    ['/api/x?access_token=abc', '/api/x?access_token=[hidden]'],
    ['GET /d?Token=abc def', 'GET /d?Token=[hidden] def'],
    // a token named, not given
    ['demo-token-quorvant', 'demo-token-quorvant'],
    ['{"url":"/a?token=abc"}', '{"url":"/a?token=[hidden]"}'],
  ])('%s → %s', (text, masked) => expect(maskTokens(text)).toBe(masked))
})
