// @vitest-environment node
// Logout and account deletion with a body the service refuses: the answer is 400, the session ends anyway.
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { accountApp, loginBySms, send } from '../account/account.testkit.js'

/**
 * Each run adds its app here, and splice empties the list while closing, so no app is closed
 * twice.
 */
const apps: FastifyInstance[] = []
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close()
})

/**
 * Name, headers and raw body. The bodies are strings, so they are sent exactly as written; the
 * last one is valid JSON whose `platform` is a number.
 */
const badBodies: [string, Record<string, string>, string | undefined][] = [
  ['an empty JSON body', { 'content-type': 'application/json' }, ''],
  ['a body that is no JSON', { 'content-type': 'application/json' }, '{platform:'],
  ['a body of the wrong shape', { 'content-type': 'application/json' }, '{"platform":5}'],
]

describe.each(['/api/login/logout', '/api/user/delete'])('%s', (url) => {
  it.each(badBodies)('with %s answers 400 and the token no longer works', async (_name, headers, payload) => {
    // A new app for each of the six runs, so the same phone number can be used again without
    // traces of an earlier run.
    const { app, sms, clock } = await accountApp()
    apps.push(app)
    const token = await loginBySms(app, sms, '13612340000')
    const before = await send(app, 'GET', '/api/user/info', undefined, { authorization: token })
    const res = await app.inject({ method: 'POST', url, headers: { ...headers, authorization: token }, payload })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ errno: 400 })
    const info = await send(app, 'GET', '/api/user/info', undefined, { authorization: token })
    expect(info.body.message).toBe('Invalid Token')
    // nothing was deleted: the same number logs in to the same account, its name kept
    clock.advance(61_000)
    const again = await loginBySms(app, sms, '13612340000')
    const user = await send(app, 'GET', '/api/user/info', undefined, { authorization: again })
    // Checked first because two missing ids would compare as equal, and the next line would then
    // pass without showing that the account survived.
    expect(before.body.errmsg.userid).toEqual(expect.any(Number))
    expect(user.body.errmsg.userid).toBe(before.body.errmsg.userid)
  })
})
