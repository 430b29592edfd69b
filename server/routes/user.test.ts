// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { fakeClock, getJson, testApp, THU_AFTER_CLOSE } from '../service.testkit.js'

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000
const dirs: string[] = []
afterEach(() => {
  // Runs after a failed test too, so its temporary folder does not stay behind.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

describe('user/info', () => {
  it('gives the demo user for the demo token, with an avatar the service serves', async () => {
    const { app } = await testApp({ demoToken: 'tok-123' })
    const { status, body } = await getJson(app, '/api/user/info?platform=APP-PLUS', { authorization: 'tok-123' })
    expect(status).toBe(200)
    expect(body.status).toBe(0)
    expect(body.errmsg).toMatchObject({ userid: 1, nickname: expect.any(String), signature: expect.any(String) })
    const img = await app.inject({ method: 'GET', url: body.errmsg.head_photo })
    expect(img.statusCode).toBe(200)
    // Open at the end, so a charset after the type is accepted.
    expect(img.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(img.body).toContain('<svg')
    await app.close()
  })

  // a visitor's launch asks too: a plain answer that the app's test reads as "nobody", no HTTP error
  it.each([
    ['no header', {}, 200, '未登录'],
    ['an empty token', { authorization: '' }, 200, '未登录'],
    ['a blank token', { authorization: '   ' }, 200, '未登录'],
    ['an unknown token', { authorization: 'not-a-token' }, 401, 'Invalid Token'],
    ['the token with a scheme word', { authorization: 'Bearer tok-123' }, 401, 'Invalid Token'],
    ['an oversized token', { authorization: 'x'.repeat(2000) }, 401, 'Invalid Token'],
  ])('refuses %s with HTTP %i', async (_name, headers, httpStatus, message) => {
    const { app } = await testApp({ demoToken: 'tok-123' })
    const { status, body } = await getJson(app, '/api/user/info', headers as Record<string, string>)
    // A missing or blank token gives 200 and a wrong one 401, but `status` in the body is 1 for
    // both. The scheme word counts as part of the token, which is why that case is unknown.
    expect(status).toBe(httpStatus)
    expect(body).toMatchObject({ status: 1, message })
    expect(body.errmsg).toBeUndefined()
    await app.close()
  })

  it('takes a token as expired once its lifetime has passed', async () => {
    const clock = fakeClock(THU_AFTER_CLOSE)
    const { app } = await testApp({ demoToken: 'tok-123', tokenTtlDays: 2 }, clock)
    // The lifetime is 172,800,000 ms. This stops one second before its end, and the next step of
    // 2,000 ms goes one second past it; the exact moment is not tested.
    clock.advance(2 * DAY - 1000)
    expect((await getJson(app, '/api/user/info', { authorization: 'tok-123' })).body.status).toBe(0)
    clock.advance(2000)
    expect((await getJson(app, '/api/user/info', { authorization: 'tok-123' })).body.message).toBe('Invalid Token')
    await app.close()
  })

  it('keeps only the hash of a token in the database file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-token-'))
    dirs.push(dir)
    const token = 'very-secret-token-4711'
    // Built with a folder of its own, because the database file has to outlive the app to be read
    // afterwards.
    const app = await buildApp({ dataDir: dir, settings: { demoToken: token, now: () => THU_AFTER_CLOSE } })
    // Shows that the token was really stored in some form; otherwise its absence from the file
    // would mean nothing.
    expect((await getJson(app, '/api/user/info', { authorization: token })).body.status).toBe(0)
    await app.close()
    const db = new Database(path.join(dir, 'quorvant.sqlite'), { readonly: true })
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
      (t) => t.name,
    )
    // The table names come from the database itself, so a table added later is searched too. A
    // name cannot be bound as a parameter, hence the quoted text in the query.
    for (const t of tables) {
      const rows = db.prepare(`SELECT * FROM "${t}"`).all()
      expect(JSON.stringify(rows)).not.toContain(token)
    }
    db.close()
    // Looks past the rows at the raw bytes of each file in the folder, where leftovers no query
    // returns could remain. Latin-1 maps one byte to one character, so the ASCII token would be
    // found wherever it stood.
    const raw = fs
      .readdirSync(dir)
      .map((f) => fs.readFileSync(path.join(dir, f)).toString('latin1'))
      .join('')
    expect(raw).not.toContain(token)
  })
})
