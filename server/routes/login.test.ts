// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { accountApp, CARRIER_SECRET, loginBySms, send } from '../account/account.testkit.js'
import { signCarrierToken } from '../account/carrier.js'
import { consoleGateway } from '../account/sms.js'
import { maskMobileInUrl } from '../account/phone.js'
import { fakeClock } from '../service.testkit.js'
import { databaseOf } from '../app.js'

// the limits as the app's users meet them
const RESEND_MS = 60_000
/**
 * The expired-code case moves the clock by exactly this much, so it also pins the boundary: a code
 * is already refused at the very millisecond it expires.
 */
const CODE_TTL_MS = 5 * 60_000
const MAX_WRONG_TRIES = 5
const PHONE_CHECK_MS = 2 * 60_000

/**
 * Apps are registered here as soon as they exist, so one whose test fails halfway is still closed
 * by the hook below.
 */
const apps: FastifyInstance[] = []
// splice(0) empties the list while handing its contents over, so no app is closed a second time
// after the next test. Restoring the mocks gives console.log back after the gateway test.
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close()
  vi.restoreAllMocks()
})

/**
 * Takes the same arguments as accountApp, so a test can vary the settings or bring its own clock
 * and still have its app closed for it.
 */
async function setup(...args: Parameters<typeof accountApp>) {
  const s = await accountApp(...args)
  apps.push(s.app)
  return s
}

const MOBILE = '13912345678'
/**
 * The number goes into the address as it is, so a caller with characters such as + has to encode
 * it first.
 */
const askCode = (app: FastifyInstance, mobile = MOBILE) =>
  send(app, 'GET', `/api/login/smscode?appid=5&mobile=${mobile}&platform=APP-PLUS`)
/**
 * The route reads only mobile and smscode from this body; the other fields just have to pass the
 * schema's length and range limits.
 */
const verify = (app: FastifyInstance, smscode: string | undefined, mobile = MOBILE) =>
  send(app, 'POST', '/api/login/passport/smsverify', {
    appid: 5,
    mobile,
    smscode,
    device: 'Pixel 7',
    passwordhash: 'quorvant.cn',
    ip: '0.0.0.0',
  })
/**
 * The token travels as the bare authorization value, with no scheme word in front; logout reads it
 * the same way.
 */
const userInfo = (app: FastifyInstance, token: string) =>
  send(app, 'GET', '/api/user/info', undefined, { authorization: token })

describe('SMS code', () => {
  it('sends six random digits to the gateway and logs the number in with them', async () => {
    const { app, sms } = await setup()
    const asked = await askCode(app)
    expect(asked).toMatchObject({ status: 200, body: { errno: 0 } })
    // The test gateway is where a test learns the code, because the HTTP answer must not contain
    // it: otherwise asking for a code would be enough to log in with somebody else's number.
    const code = sms.lastCode(MOBILE)!
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(asked.body)).not.toContain(code)

    const login = await verify(app, code)
    expect(login.body).toMatchObject({ status: true, errno: 0 })
    // On success errmsg carries the session token, which the next request uses; on a refusal the
    // same field carries the message text.
    expect(login.body.errmsg).toEqual(expect.any(String))
    const me = await userInfo(app, login.body.errmsg)
    expect(me.body).toMatchObject({ status: 0, errmsg: { nickname: '用户5678', phone: '139****5678' } })
  })

  it('logs a known number in as the same user on every login', async () => {
    const { app, sms, clock } = await setup()
    const first = await loginBySms(app, sms, MOBILE)
    // A code works for one login, so the second login needs a second code, and that one is refused
    // until the resend wait has passed.
    clock.advance(RESEND_MS)
    const second = await loginBySms(app, sms, MOBILE)
    // Each login issues a token of its own. The first is still used below, after the second login,
    // so a new login must not end an older session.
    expect(second).not.toBe(first)
    expect((await userInfo(app, second)).body.errmsg.userid).toBe((await userInfo(app, first)).body.errmsg.userid)
  })

  it('takes the code a setting fixes, for demos', async () => {
    // The fixed code only replaces the random number; it is stored, sent and checked like any
    // other code.
    const { app, sms } = await setup({ smsFixedCode: '246810' })
    await askCode(app)
    expect(sms.lastCode(MOBILE)).toBe('246810')
    expect((await verify(app, '246810')).body.status).toBe(true)
  })

  // In order: a prefix that is not mobile, one digit too few, one too many, a letter at the end,
  // nothing at all, and a country prefix. They all fit the schema's 32 characters, so it is
  // isMobile in the handler that turns them down.
  it.each(['12912345678', '1391234567', '139123456789', '1391234567a', '', '+8613912345678'])(
    'refuses to send to %j',
    async (mobile) => {
      const { app, sms } = await setup()
      // Without encoding, the + of the last case would reach the server as a space and a different
      // string would be tested.
      const res = await askCode(app, encodeURIComponent(mobile))
      expect(res.status).toBe(400)
      expect(res.body.errno).not.toBe(0)
      // The number is checked before takeCode and the gateway are called, so a bad one costs no
      // message.
      expect(sms.sent).toEqual([])
    },
  )

  it('sends one code per number per minute; other numbers are not held up', async () => {
    const { app, sms, clock } = await setup()
    await askCode(app)
    // 59 of the 60 seconds have passed, which leaves 1000 ms; rounded up to whole seconds, both
    // the message and the retry-after header say 1.
    clock.advance(RESEND_MS - 1000)
    const early = await askCode(app)
    expect(early).toMatchObject({ status: 429, body: { message: '请1秒后再获取验证码' } })
    expect(early.headers['retry-after']).toBe('1')
    expect((await askCode(app, '13700000001')).body.errno).toBe(0)
    // This brings the clock to exactly 60 seconds after the first code, where the wait is over.
    // The refused request in between has not restarted it.
    clock.advance(1000)
    expect((await askCode(app)).body.errno).toBe(0)
    // Two messages for three requests: the early one never got as far as the gateway.
    expect(sms.sent.filter((m) => m.phone === MOBILE)).toHaveLength(2)
  })

  it('stops at the daily cap until the next Beijing day', async () => {
    // 23:50 Beijing time
    const clock = fakeClock(Date.UTC(2021, 10, 4, 15, 50))
    // Months count from 0 in Date.UTC, so 10 is November, and 15:50 UTC is 23:50 at eight hours
    // ahead. The cap of 2 lets the test reach it before that day ends.
    const { app } = await setup({ smsDailyCap: 2 }, {}, clock)
    expect((await askCode(app)).body.errno).toBe(0)
    clock.advance(RESEND_MS)
    expect((await askCode(app)).body.errno).toBe(0)
    clock.advance(RESEND_MS)
    // A full minute has passed since the second code, so the resend wait is over and only the
    // daily cap can refuse here.
    const capped = await askCode(app)
    expect(capped).toMatchObject({ status: 429, body: { message: '今日获取验证码次数已达上限' } })
    // 23:52: eight minutes to the next Beijing day
    expect(capped.headers['retry-after']).toBe('480')
    // 23:52 plus eight minutes is midnight exactly, so this also shows that the first instant of a
    // day already belongs to the new count.
    clock.advance(8 * 60_000) // past midnight in Beijing
    expect((await askCode(app)).body.errno).toBe(0)
  })

  it('one client gets 20 codes an hour over all numbers, then waits for the oldest to leave the hour', async () => {
    const { app, sms, clock } = await setup()
    // The numbers run from 13700000000 to 13700000020, and each is asked for one accepted code at
    // most, so neither the resend wait nor the daily cap gets in the way of the client limit.
    const numbers = Array.from({ length: 21 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
    // The first code is stored at minute 0 and the other nineteen at minute 10. That gap lets the
    // oldest code leave the hour alone.
    for (const [i, n] of numbers.slice(0, 20).entries()) {
      expect((await askCode(app, n)).body.errno).toBe(0)
      // the first code 10 minutes before the others
      if (i === 0) clock.advance(10 * 60_000)
    }
    const refused = await askCode(app, numbers[20])
    expect(refused).toMatchObject({ status: 429, body: { message: '获取验证码过于频繁,请稍后再试' } })
    // At minute 10 the oldest code has 50 minutes left in its hour, hence 3000 seconds. Counting
    // from the newest code would give 3600.
    expect(refused.headers['retry-after']).toBe(String(50 * 60))
    expect(sms.sent).toHaveLength(20)
    // At minute 60 only the first code has left the hour, which frees one place, and the refused
    // number takes it.
    clock.advance(50 * 60_000)
    expect((await askCode(app, numbers[20])).body.errno).toBe(0)
  })

  it('sends a number 10 codes a Beijing day by default', async () => {
    const { app, clock } = await setup()
    const answers = []
    // The asks are a minute apart to clear the resend wait, and eleven stay below the client's
    // twenty an hour, so the daily cap is what stops the last one. All of them have to fall within
    // one Beijing day.
    for (let i = 0; i < 11; i++) {
      answers.push((await askCode(app)).status)
      clock.advance(RESEND_MS)
    }
    expect(answers).toEqual([...Array(10).fill(200), 429])
  })

  // Each row gives what happens between asking and verifying, how the submitted code is made from
  // the real one, and the expected message and status. The wrong code is 000000 unless that is the
  // real one, so the case cannot pass a correct code by chance.
  it.each([
    [
      'a wrong code',
      async () => undefined,
      (code: string) => (code === '000000' ? '000001' : '000000'),
      '验证码错误',
      403,
    ],
    [
      'an expired code',
      async (c: ReturnType<typeof fakeClock>) => c.advance(CODE_TTL_MS),
      (code: string) => code,
      '验证码已失效,请重新获取',
      403,
    ],
    ['a code not of six digits', async () => undefined, () => '12345', '请输入6位验证码', 400],
  ])('refuses %s', async (_name, wait, pick, message, status) => {
    const { app, sms, clock } = await setup()
    await askCode(app)
    await wait(clock)
    const res = await verify(app, pick(sms.lastCode(MOBILE)!))
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject({ message })
    // status is true on a login and absent from a refusal, so a client that tests this field must
    // not find one here.
    expect(res.body.status).toBeUndefined()
  })

  // The second try finds used_at set on the newest row and gets the same answer as an expired
  // code, although no time has passed.
  it('a code is good for one login only', async () => {
    const { app, sms } = await setup()
    await askCode(app)
    const code = sms.lastCode(MOBILE)!
    expect((await verify(app, code)).body.status).toBe(true)
    expect((await verify(app, code)).body).toMatchObject({ message: '验证码已失效,请重新获取' })
  })

  // Codes are looked up by number. In both halves of the test the number has no row, so the
  // submitted digits are never compared and the answer is that of an expired code, not of a wrong
  // one.
  it('refuses a number that was sent no code, and a code sent to another number', async () => {
    const { app, sms } = await setup()
    expect((await verify(app, '123456')).body.message).toBe('验证码已失效,请重新获取')
    await askCode(app, '13700000001')
    expect((await verify(app, sms.lastCode('13700000001'))).body.message).toBe('验证码已失效,请重新获取')
  })

  it(`after ${MAX_WRONG_TRIES} wrong tries even the right code is refused; a new code works`, async () => {
    const { app, sms, clock } = await setup()
    await askCode(app)
    const code = sms.lastCode(MOBILE)!
    // Keeps the wrong code different from the random real one, so the loop cannot log in by
    // accident.
    const wrong = code === '999999' ? '999998' : '999999'
    const messages: string[] = []
    for (let i = 0; i < MAX_WRONG_TRIES; i++) messages.push((await verify(app, wrong)).body.message)
    // Four plain refusals, then the limit message: the fifth try is still counted and compared,
    // but having reached the limit it already tells the user to get a new code.
    expect(messages).toEqual([...Array(MAX_WRONG_TRIES - 1).fill('验证码错误'), '验证码错误次数过多,请重新获取'])
    // The count is checked before the code is compared, so the right digits no longer help once
    // the tries are used up.
    expect((await verify(app, code)).body.message).toBe('验证码错误次数过多,请重新获取')
    // Tries are counted per stored code, so the next code starts again from zero.
    clock.advance(RESEND_MS)
    await askCode(app)
    expect((await verify(app, sms.lastCode(MOBILE))).body.status).toBe(true)
  })

  it('only the newest code counts', async () => {
    const { app, sms, clock } = await setup({ smsFixedCode: '' })
    await askCode(app)
    const older = sms.lastCode(MOBILE)!
    clock.advance(RESEND_MS)
    await askCode(app)
    const newer = sms.lastCode(MOBILE)!
    // Two random codes can be equal, one time in a million, and then the older digits are rightly
    // accepted. When they differ, this try counts against the newer code and still leaves four for
    // the line below.
    if (older !== newer) expect((await verify(app, older)).body.status).toBeUndefined()
    expect((await verify(app, newer)).body.status).toBe(true)
  })
})

describe('SMS limits under a burst', () => {
  // requests at once: each must see the codes the others stored
  it.each([
    ['one number asked 30 times', Array(30).fill(MOBILE), 1, '请60秒后再获取验证码', '60'],
    [
      '25 numbers from one client',
      Array.from({ length: 25 }, (_, i) => `1360000${String(i).padStart(4, '0')}`),
      20,
      '获取验证码过于频繁,请稍后再试',
      '3600',
    ],
  ])('%s at once: codes only up to the limit', async (_name, numbers, sent, message, retryAfter) => {
    const { app, sms } = await setup()
    // All requests are started before the first is answered. A limit that read the count and
    // stored the code in two separate steps would let several of them through.
    const answers = await Promise.all(numbers.map((n) => askCode(app, n)))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(sent)
    const refused = answers.filter((a) => a.status !== 200)
    expect(refused).toHaveLength(numbers.length - sent)
    // The clock stands still during the burst, so each refused request is told the whole wait: 60
    // seconds for the one number, 3600 for the client limit.
    for (const r of refused) {
      expect(r).toMatchObject({ status: 429, body: { errno: 429, message, errmsg: message } })
      expect(r.headers['retry-after']).toBe(retryAfter)
    }
    expect(sms.sent).toHaveLength(sent)
    // Counts the stored rows as well as the messages, so a refused request that left a code behind
    // would be noticed too.
    const stored = await databaseOf(app).get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes')
    expect(stored!.n).toBe(sent)
  })
})

describe('phone numbers in logs', () => {
  it('the development gateway prints the message with a masked number', () => {
    // The replacement records the call and keeps the line out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    consoleGateway.send('13912345678', '【Quorvant】验证码 123456')
    expect(log).toHaveBeenCalledWith('[sms] 139****5678 【Quorvant】验证码 123456')
  })

  it('request addresses are logged with the number masked', () => {
    // Only the digits of the number change; the path and the other parameters stay readable in the
    // log.
    expect(maskMobileInUrl('/api/login/smscode?appid=5&mobile=13912345678&platform=APP-PLUS')).toBe(
      '/api/login/smscode?appid=5&mobile=139****5678&platform=APP-PLUS',
    )
  })
})

describe('one-click login', () => {
  // The expiry is set relative to the test clock passed in, so a negative life makes a token that
  // has expired already.
  const carrierToken = (phone: string, clockNow: number, secret = CARRIER_SECRET, life = 60_000) =>
    signCarrierToken(secret, phone, clockNow + life)
  const checkPhone = (app: FastifyInstance, token: string) => send(app, 'POST', '/api/login/phone', { appid: 5, token })
  const mobileverify = (app: FastifyInstance, mobile: string, cookie?: string) =>
    send(
      app,
      'POST',
      '/api/login/passport/mobileverify',
      { appid: 1, mobile, passwordhash: '', ip: '0.0.0.0', device: 'Pixel 7' },
      cookie ? { cookie } : {},
    )
  // Keeps the name=value pair and drops attributes such as Path and Max-Age, which a browser does
  // not send back either.
  const cookieOf = (headers: Record<string, unknown>) => String(headers['set-cookie']).split(';')[0]

  it('the carrier names the number and that client, once, logs it in', async () => {
    const { app, clock } = await setup()
    // Two steps: the carrier token proves the number and yields a cookie, then the cookie together
    // with that number yields the session.
    const checked = await checkPhone(app, carrierToken(MOBILE, clock.now()))
    expect(checked.body).toMatchObject({ errno: 0, phone: MOBILE })
    const cookie = cookieOf(checked.headers)
    expect(String(checked.headers['set-cookie'])).toMatch(/HttpOnly/)
    const login = await mobileverify(app, MOBILE, cookie)
    expect(login.body).toMatchObject({ status: true, errno: 0 })
    expect((await userInfo(app, login.body.errmsg)).body.errmsg.phone).toBe('139****5678')
    // The same cookie is sent again although the first answer cleared it. The refusal therefore
    // comes from the server having used up the check, not from the browser dropping the cookie.
    expect((await mobileverify(app, MOBILE, cookie)).status).toBe(403)
  })

  // Each row builds a token from the current time. The changed-number case swaps only the part
  // after v1. for another number and keeps the rest, so the signature no longer fits. The number
  // 12345 is properly signed and fails only on isMobile.
  it.each([
    ['a token signed with another secret', (now: number) => carrierToken(MOBILE, now, 'other-secret')],
    ['an expired token', (now: number) => carrierToken(MOBILE, now, CARRIER_SECRET, -1)],
    [
      'a token with its number changed',
      (now: number) =>
        carrierToken(MOBILE, now).replace(
          /^v1\.[^.]+/,
          `v1.${Buffer.from(JSON.stringify({ phone: '13700000001', exp: now + 60_000 })).toString('base64url')}`,
        ),
    ],
    ['a token for a number that is no mobile number', (now: number) => carrierToken('12345', now)],
    ['rubbish', () => 'not-a-token'],
    ['an empty token', () => ''],
  ])('refuses %s', async (_name, make) => {
    const { app, clock } = await setup()
    const res = await checkPhone(app, make(clock.now()))
    expect(res.status).toBe(401)
    // A refusal must neither name a number nor set a cookie, as either would let the client go on
    // to the second step.
    expect(res.body.phone).toBeUndefined()
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  // prepare decides which cookie comes back: none, the real one, or the real one after the clock
  // has moved by the full life of the check. The mobile column is the number the client then
  // claims.
  it.each([
    ['names a number without any check', async () => undefined, MOBILE],
    ['names another number than the checked one', async (cookie: string) => cookie, '13700000001'],
    [
      'comes back after the check went stale',
      async (cookie: string, advance: (ms: number) => void) => (advance(PHONE_CHECK_MS), cookie),
      MOBILE,
    ],
  ])('refuses a client that %s', async (_name, prepare, mobile) => {
    const { app, clock } = await setup()
    const checked = await checkPhone(app, carrierToken(MOBILE, clock.now()))
    // The callback hands over the clock without exposing the rest of it. Where prepare returns
    // undefined, no cookie header is sent at all.
    const cookie = await prepare(cookieOf(checked.headers), (ms) => clock.advance(ms))
    const res = await mobileverify(app, mobile, cookie ?? undefined)
    expect(res.status).toBe(403)
    expect(res.body.status).toBeUndefined()
  })
})

describe('logout', () => {
  it('revokes the token on the service', async () => {
    const { app, sms } = await setup()
    const token = await loginBySms(app, sms, MOBILE)
    expect(
      (await send(app, 'POST', '/api/login/logout', { platform: 'APP-PLUS' }, { authorization: token })).body.errno,
    ).toBe(0)
    // The token was issued moments ago and has not expired, so only the revocation can explain
    // this refusal.
    expect((await userInfo(app, token)).body.message).toBe('Invalid Token')
  })
})
