// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import * as v from 'valibot'
import type { FastifyInstance } from 'fastify'
import { accountApp, CARRIER_SECRET, loginBySms, send } from './account.testkit.js'
import { signCarrierToken } from './carrier.js'
import {
  carrierPhone,
  deleteAccount,
  mobileLogin,
  privileges,
  revokeLogin,
  saveProfile,
  sendFeedback,
  smsCode,
  smsLogin,
  tokenOk,
} from '../../src/api/account.js'
import type { Endpoint } from '../../src/api/endpoint.js'

/**
 * Plays one user's path through the service's account routes and feeds the answers to the app's
 * own endpoint definitions, so both sides are checked against each other. The single test carries
 * state forward: the texted code buys a token, the token authorises the profile, feedback and
 * deletion calls, and the carrier login supplies the cookie for mobileverify. Steps therefore
 * can't be reordered freely.
 */
const apps: FastifyInstance[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so an app is closed once even
  // though the hook runs after each test.
  for (const a of apps.splice(0)) await a.close()
})

/** The app takes the answer as a success and can read it. */
function readable(e: Endpoint<unknown, unknown>, body: Record<string, unknown>) {
  // Both checks are needed: accept is the endpoint's own success test, while the schema covers the
  // shape of the same body.
  expect(e.accept(body)).toBe(true)
  expect(v.safeParse(e.answer, body).success).toBe(true)
}

describe('the service answers as the app reads them', () => {
  it('every account endpoint, on success; and a refusal never passes the login test', async () => {
    const s = await accountApp()
    apps.push(s.app)
    const mobile = '13512349999'
    readable(
      smsCode as Endpoint<unknown, unknown>,
      (await send(s.app, 'GET', `/api/login/smscode?appid=5&mobile=${mobile}`)).body,
    )
    // The wrong code is picked against the one really sent: if that is 111111 the test sends
    // 222222, otherwise 111111, so it can't match by chance. The correct login that follows also
    // shows that one failed try leaves the code usable.
    const wrong = await send(s.app, 'POST', '/api/login/passport/smsverify', {
      appid: 5,
      mobile,
      smscode: s.sms.lastCode(mobile) === '111111' ? '222222' : '111111',
    })
    expect(tokenOk(wrong.body)).toBe(false)
    const login = await send(s.app, 'POST', '/api/login/passport/smsverify', {
      appid: 5,
      mobile,
      smscode: s.sms.lastCode(mobile),
      device: 'x',
      passwordhash: 'quorvant.cn',
      ip: '0.0.0.0',
    })
    readable(smsLogin as Endpoint<unknown, unknown>, login.body)
    // A successful login carries its token in errmsg; it goes back as the bare authorization
    // header, with no scheme in front.
    const token = login.body.errmsg as string
    const auth = { authorization: token }

    const phone = await send(s.app, 'POST', '/api/login/phone', {
      appid: 5,
      token: signCarrierToken(CARRIER_SECRET, mobile, s.clock.now() + 60_000),
    })
    readable(carrierPhone as Endpoint<unknown, unknown>, phone.body)
    // Only the name=value pair before the first semicolon belongs in a Cookie request header; the
    // attributes after it are cut off.
    const cookie = String(phone.headers['set-cookie']).split(';')[0]
    readable(
      mobileLogin as Endpoint<unknown, unknown>,
      (
        await send(
          s.app,
          'POST',
          '/api/login/passport/mobileverify',
          { appid: 1, mobile, passwordhash: '', ip: '0.0.0.0', device: 'x' },
          { cookie },
        )
      ).body,
    )

    readable(
      saveProfile as Endpoint<unknown, unknown>,
      (
        await send(
          s.app,
          'POST',
          '/api/user/alter/baseinfo',
          { nickname: 'n', signature: '', passwd: '', passwd_confirm: '' },
          auth,
        )
      ).body,
    )
    readable(
      sendFeedback as Endpoint<unknown, unknown>,
      (await send(s.app, 'POST', '/api/user/feedback', { msg: 'm', contact: '' }, auth)).body,
    )
    readable(
      privileges as Endpoint<unknown, unknown>,
      (await send(s.app, 'GET', '/api/vip_serv/list_serv?user_type=-1')).body,
    )
    const list = v.parse(
      privileges.answer,
      (await send(s.app, 'GET', '/api/vip_serv/list_serv?user_type=-1')).body,
    ).data
    expect(list.length).toBeGreaterThan(0)
    // Deletion comes after the profile and feedback calls because they use the same token.
    readable(
      deleteAccount as Endpoint<unknown, unknown>,
      (await send(s.app, 'POST', '/api/user/delete', {}, auth)).body,
    )
    // The first account is gone by now, so logout gets a fresh session from a second number.
    const other = await loginBySms(s.app, s.sms, '13512348888')
    readable(
      revokeLogin as Endpoint<unknown, unknown>,
      (await send(s.app, 'POST', '/api/login/logout', {}, { authorization: other })).body,
    )
  })
})
