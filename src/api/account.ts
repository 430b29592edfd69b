/** The account endpoints: SMS and one-click login, logout, profile, feedback, deletion, avatar upload, privileges. */
import * as v from 'valibot'
import { endpoint } from './endpoint'
import { errnoOk, messageOk, numberLike, recordsOf, statusZeroOk, text } from './envelope'
import type { Body } from './endpoint'

/** The login answers carry the token in errmsg, with status exactly true. */
export const tokenOk = (b: Body): boolean => b.status === true && typeof b.errmsg === 'string' && b.errmsg !== ''

const loginAnswer = v.object({ errmsg: v.pipe(v.string(), v.nonEmpty()) })
const anyRecord = v.looseObject({})

export const smsCode = endpoint<{ appid: number; mobile: string }>()({
  path: 'login/smscode',
  method: 'GET',
  accept: errnoOk,
  answer: anyRecord,
})

export const smsLogin = endpoint<{
  appid: number
  mobile: string
  smscode: string
  device: string
  passwordhash: string
  ip: string
}>()({
  path: 'login/passport/smsverify',
  method: 'POST',
  accept: tokenOk,
  answer: loginAnswer,
})

/** The phone number the carrier's token stands for. */
export const carrierPhone = endpoint<{ appid: number; token: string }>()({
  path: 'login/phone',
  method: 'POST',
  accept: errnoOk,
  answer: v.object({ phone: v.pipe(v.string(), v.nonEmpty()) }),
})

export const mobileLogin = endpoint<{
  appid: number
  mobile: string
  passwordhash: string
  ip: string
  device: string
}>()({
  path: 'login/passport/mobileverify',
  method: 'POST',
  accept: tokenOk,
  answer: loginAnswer,
})

/** Ends the session on the service, so the token no longer works anywhere. */
export const revokeLogin = endpoint<Record<string, never>>()({
  path: 'login/logout',
  method: 'POST',
  accept: errnoOk,
  answer: anyRecord,
})

export const saveProfile = endpoint<{ nickname: string; signature: string; passwd: string; passwd_confirm: string }>()({
  path: 'user/alter/baseinfo',
  method: 'POST',
  accept: statusZeroOk,
  answer: anyRecord,
})

export const sendFeedback = endpoint<{ msg: string; contact: string }>()({
  path: 'user/feedback',
  method: 'POST',
  accept: errnoOk,
  answer: anyRecord,
})

export const deleteAccount = endpoint<Record<string, never>>()({
  path: 'user/delete',
  method: 'POST',
  accept: errnoOk,
  answer: anyRecord,
})

/** The avatar upload's answer text, read as JSON: errno 0, else a reason in errmsg or message. */
export const PHOTO_PATH = 'user/alter/photo'
export const photoAnswer = v.looseObject({
  errno: v.optional(numberLike),
  errmsg: v.optional(v.unknown()),
  message: v.optional(v.unknown()),
})

export const privilege = v.object({
  /** the tier mark, as a number or a numeric text */
  user_type: numberLike,
  serv_name: text,
})

export type Privilege = v.InferOutput<typeof privilege>

export const privileges = endpoint<{ user_type: number }>()({
  path: 'vip_serv/list_serv',
  method: 'GET',
  accept: messageOk,
  answer: v.object({ data: recordsOf(privilege) }),
})
