/** Login by SMS code or by the carrier's one-click check, and logout. */
import { randomInt } from 'node:crypto'
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { refuse, type Ctx } from '../http.js'
import { countTry, hashCode, newestCode, takeCode, useCode, type CodeRefusal } from '../db/sms.js'
import { purgeLimitRows } from '../db/limits.js'
import { clientKeyOf, tooMany } from '../account/guard.js'
import type { Queryable } from '../db/index.js'
import { addPhoneCheck, issueToken, revokeToken, userForPhone, usePhoneCheck } from '../db/login.js'
import { codeText } from '../account/sms.js'
import { isMobile, maskMobileInUrl } from '../account/phone.js'

/**
 * Also shown to the user in the SMS, divided into minutes, so keep it a whole number of minutes.
 */
export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
/**
 * Passed to countTry as the limit and used again to choose the message, so both change together.
 */
export const MAX_WRONG_TRIES = 5
/** Codes one client may ask for per hour, over all numbers: no SMS flood from one place. */
export const CLIENT_CODES_PER_HOUR = 20
/** How long a carrier-checked number may be logged in with. */
export const PHONE_CHECK_MS = 2 * 60_000
/**
 * The name, like the path /api/login, has to be the same where the cookie is set, read and
 * cleared.
 */
const PHONE_CHECK_COOKIE = 'qv_phone_check'

/**
 * Limits the length only. An empty string passes, so the handlers check the content themselves.
 */
const Text = (max: number) => Type.String({ maxLength: max })
const AppId = Type.Integer({ minimum: 0, maximum: 99 })
const Platform = Type.Optional(Text(32))

/**
 * Shared by both login requests. Only mobile is required and read; the other fields are accepted
 * so that clients sending them are not refused, and none of them affects the login.
 */
const LoginBody = {
  appid: Type.Optional(AppId),
  mobile: Text(32),
  passwordhash: Type.Optional(Text(64)),
  ip: Type.Optional(Text(64)),
  device: Type.Optional(Text(128)),
  platform: Platform,
}

// the request log never carries a whole phone number
const maskedLog = {
  logSerializers: {
    // Needed on the one GET route here, where the number is part of the address; the POST routes
    // carry it in the body, which this log line does not include.
    req: (req: FastifyRequest) => ({ method: req.method, url: maskMobileInUrl(req.url) }),
  },
}

/**
 * Returns the first cookie of that name, or an empty string if there is none. It splits at the
 * first equals sign only: from "a=1; b=x=y", asking for b gives "x=y". The value is not decoded.
 */
function cookie(req: FastifyRequest, name: string): string {
  for (const piece of String(req.headers.cookie ?? '').split(';')) {
    const eq = piece.indexOf('=')
    if (eq !== -1 && piece.slice(0, eq).trim() === name) return piece.slice(eq + 1).trim()
  }
  return ''
}

/**
 * Seconds are rounded up, so a wait of 400 ms reads as 1 second and not as 0.
 */
function refusalText(r: CodeRefusal): string {
  switch (r.refused) {
    case 'resend':
      return `请${Math.ceil(r.retryAfterMs / 1000)}秒后再获取验证码`
    case 'daily':
      return '今日获取验证码次数已达上限'
    case 'client':
      return '获取验证码过于频繁,请稍后再试'
  }
}

const loginRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app, ctx) => {
  const { db, settings } = ctx
  const account = settings.account
  // Shifts the time to local, cuts it to whole days and shifts back. With an offset of 480
  // minutes, 15:50 UTC on 4 November is 23:50 local; the cut gives local midnight, which is 16:00
  // UTC on 3 November.
  const beijingDayStart = (now: number) => {
    const offset = settings.utcOffsetMinutes * 60_000
    return Math.floor((now + offset) / 86_400_000) * 86_400_000 - offset
  }
  // Takes the connection as a parameter so that the token is written in the caller's transaction,
  // together with the spending of the code or phone check.
  const loggedIn = async (q: Queryable, userId: number, now: number) => ({
    errno: 0,
    status: true,
    message: '登录成功',
    errmsg: await issueToken(q, userId, now, settings.tokenTtlDays),
  })

  app.get(
    '/login/smscode',
    {
      ...maskedLog,
      config: { family: 'errno' },
      schema: { querystring: Type.Object({ appid: Type.Optional(AppId), mobile: Text(32), platform: Platform }) },
    },
    async (req, reply) => {
      const { mobile } = req.query
      if (!isMobile(mobile)) return refuse(reply, 'errno', '请输入正确的手机号')
      const now = settings.now()
      await purgeLimitRows(db, now, settings.writeLimits.windowMs)
      // The upper bound of randomInt is exclusive, so this gives 0 to 999999. Padding keeps small
      // numbers at six digits: 42 becomes 000042, which smsverify would otherwise reject.
      const code = account.smsFixedCode || String(randomInt(0, 1_000_000)).padStart(6, '0')
      // Checks the limits and stores the code in one call, and returns a refusal or nothing. Keep
      // them together: requests arriving at once must see each other's codes.
      const refused = await takeCode(db, {
        phone: mobile,
        clientKey: clientKeyOf(req),
        code,
        now,
        ttlMs: CODE_TTL_MS,
        limits: {
          resendMs: RESEND_MS,
          perDay: account.smsDailyCap,
          dayStart: beijingDayStart(now),
          perClientHour: CLIENT_CODES_PER_HOUR,
        },
      })
      if (refused) return tooMany(reply, 'errno', refusalText(refused), refused.retryAfterMs)
      // Sent only once the code is stored, so a refused request costs no message and a user never
      // receives a code the service does not know.
      await account.smsGateway.send(mobile, codeText(code, CODE_TTL_MS / 60_000))
      return { errno: 0, message: '验证码已发送', errmsg: '' }
    },
  )

  app.post(
    '/login/passport/smsverify',
    { config: { family: 'errno' }, schema: { body: Type.Object({ ...LoginBody, smscode: Text(16) }) } },
    async (req, reply) => {
      const { mobile, smscode } = req.body
      if (!isMobile(mobile)) return refuse(reply, 'errno', '请输入正确的手机号')
      // Comes before the lookup, so a mistyped code such as 12345 does not use up one of the
      // tries.
      if (!/^\d{6}$/.test(smscode)) return refuse(reply, 'errno', '请输入6位验证码')
      const now = settings.now()
      const row = await newestCode(db, mobile)
      // Unknown, used and expired codes share one answer. A code whose expiry equals now counts as
      // expired.
      if (!row || row.used_at !== null || row.expires_at <= now)
        return refuse(reply, 'errno', '验证码已失效,请重新获取', 403)
      // the try is counted before the code is compared, in one statement: tries through several
      // service processes at once can never exceed the limit
      const tries = await countTry(db, row.id, MAX_WRONG_TRIES)
      if (tries === null) return refuse(reply, 'errno', '验证码错误次数过多,请重新获取', 403)
      // The submitted digits are hashed with the number and compared with the stored hash.
      if ((await hashCode(db, mobile, smscode)) !== row.code_hash) {
        // tries includes this one: with a limit of 5, tries 1 to 4 read as a wrong code and the
        // fifth already asks for a new one.
        return refuse(reply, 'errno', tries >= MAX_WRONG_TRIES ? '验证码错误次数过多,请重新获取' : '验证码错误', 403)
      }
      // useCode decides which request wins when two bring the right code at once; the other gets
      // null and the refusal below. Finding the user and issuing the token share its transaction,
      // so a failure there does not spend the code.
      const result = await db.transaction(async (tx) =>
        (await useCode(tx, row.id, now)) ? loggedIn(tx, await userForPhone(tx, mobile, now), now) : null,
      )
      return result ?? refuse(reply, 'errno', '验证码已失效,请重新获取', 403)
    },
  )

  app.post(
    '/login/phone',
    {
      config: { family: 'errno' },
      schema: { body: Type.Object({ appid: Type.Optional(AppId), token: Text(4096), platform: Platform }) },
    },
    async (req, reply) => {
      const now = settings.now()
      // An empty token passes the schema but is not handed to the carrier check. The number from a
      // valid token still has to be a mobile number.
      const phone = req.body.token ? await account.carrier.verify(req.body.token, now) : null
      if (!phone || !isMobile(phone)) return refuse(reply, 'errno', '本机号码校验失败,请用验证码登录', 401)
      const key = await addPhoneCheck(db, phone, now, PHONE_CHECK_MS)
      // binds the check to this client: naming the number alone logs nobody in
      reply.header(
        'set-cookie',
        `${PHONE_CHECK_COOKIE}=${key}; Path=/api/login; Max-Age=${PHONE_CHECK_MS / 1000}; HttpOnly; SameSite=Strict`,
      )
      return { errno: 0, message: 'success', errmsg: '', phone }
    },
  )

  app.post(
    '/login/passport/mobileverify',
    { config: { family: 'errno' }, schema: { body: Type.Object(LoginBody) } },
    async (req, reply) => {
      const { mobile } = req.body
      if (!isMobile(mobile)) return refuse(reply, 'errno', '请输入正确的手机号')
      const now = settings.now()
      const key = cookie(req, PHONE_CHECK_COOKIE)
      // Set before the outcome is known, so the cookie goes away on success and refusal alike. The
      // path must equal the one it was set with, or the browser would keep the old cookie.
      reply.header('set-cookie', `${PHONE_CHECK_COOKIE}=; Path=/api/login; Max-Age=0; HttpOnly; SameSite=Strict`)
      // Without a cookie the lookup is skipped. The check is matched on the key and the claimed
      // number together, so a cookie earned for one number does not log in another.
      const result = await db.transaction(async (tx) =>
        key && (await usePhoneCheck(tx, key, mobile, now))
          ? loggedIn(tx, await userForPhone(tx, mobile, now), now)
          : null,
      )
      return result ?? refuse(reply, 'errno', '本机号码未校验,请重新一键登录或用验证码登录', 403)
    },
  )

  app.post(
    '/login/logout',
    {
      config: { family: 'errno' },
      schema: { body: Type.Optional(Type.Object({ platform: Platform })) },
      // before the body is read: a body that is refused still ends the session
      onRequest: async (req) => {
        const token = String(req.headers.authorization ?? '').trim()
        // A missing or overlong token is simply skipped, and the answer is the same success either
        // way, so logging out twice does no harm.
        if (token && token.length <= 512) await revokeToken(db, token)
      },
    },
    async () => ({ errno: 0, message: '已退出', errmsg: '' }),
  )
}

export default loginRoutes
