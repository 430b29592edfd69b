/** What the app asks at launch: the trading day, the upgrade offer and the signed-in user. */
import * as v from 'valibot'
import { endpoint, type NoParams } from './endpoint'
import { messageStatusOk, statusZeroOk, text } from './envelope'

const dayText = v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/))

/**
 * The latest trading day ("YYYY-MM-DD"); an answer without one leaves the stored day. Beside it the
 * service may list the weekdays the exchanges close (`holidays`), the calendar every picker of the app
 * follows, the years whose closed days are its own estimate until the official schedule is out
 * (`provisional_years`), and say that its figures are generated (`generated`); a service that says
 * none of these gives plain weekdays, no provisional mark and no sample mark.
 */
export const tradingday = endpoint<NoParams>()({
  path: 'fudata/get_tradingday',
  method: 'GET',
  accept: messageStatusOk,
  answer: v.object({
    data: v.fallback(
      v.object({
        date_id: text,
        holidays: v.fallback(v.array(dayText), []),
        provisional_years: v.fallback(v.array(v.pipe(v.number(), v.integer(), v.minValue(1900), v.maxValue(2200))), []),
        generated: v.fallback(v.boolean(), false),
      }),
      { date_id: '', holidays: [], provisional_years: [], generated: false },
    ),
  }),
})

/** The upgrade record handed to the popup; its fields are read there. */
export const upgradeRecord = v.looseObject({
  code: v.optional(v.union([v.number(), v.string()])),
  upgrade: v.optional(v.string()),
  title: v.optional(v.string()),
  content: v.optional(v.string()),
  type: v.optional(v.string()),
  url: v.optional(v.string()),
  restart: v.optional(v.boolean()),
})

/** code 0 (number or numeric text) means an offer is in data; any other answer is "no upgrade". */
export const upgrade = endpoint<{ systems: string; version: string }>()({
  path: 'version/upgrade',
  method: 'POST',
  accept: (b) =>
    (typeof b.code === 'number' || (typeof b.code === 'string' && b.code.trim() !== '')) && Number(b.code) === 0,
  answer: v.object({ data: v.fallback(v.optional(upgradeRecord), undefined) }),
})

/** The user record; a record without a nickname is no user. */
export const userRecord = v.looseObject({
  userid: v.optional(v.union([v.string(), v.number()])),
  nickname: v.pipe(v.string(), v.nonEmpty()),
  head_photo: v.optional(text),
  signature: v.optional(text),
})

export const userInfo = endpoint<NoParams>()({
  path: 'user/info',
  method: 'GET',
  accept: statusZeroOk,
  answer: v.object({ errmsg: userRecord }),
})
