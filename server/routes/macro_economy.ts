/** Macro indicator endpoints: one monthly series family each, between two dates. */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { refuse, type Ctx } from '../http.js'
import { dayParts, localParts } from '../market/calendar.js'
import { parseLooseDay } from '../market/commodity.js'
import { AnswerCache } from '../market/answers.js'
import { macroSeries, monthIndex, publishedMonth, type MacroKind, type MacroMonth } from '../market/macro.js'

/**
 * Chooses the envelope that refusals on these routes are written in. as const keeps the literal
 * type instead of widening it to string.
 */
const status = { config: { family: 'status' as const } }

// Dates come with or without leading zeros ("2024-3-5").
const LooseDay = Type.String({ pattern: '^\\d{4}-\\d{1,2}-\\d{1,2}$' })
/**
 * platform and on_mark are accepted but do not influence the answer. The pattern checks only the
 * shape of a date; whether the day exists is checked in the handler.
 */
const Range = Type.Object({
  platform: Type.Optional(Type.String({ maxLength: 32 })),
  on_mark: Type.Optional(Type.String({ maxLength: 32 })),
  begin_date: LooseDay,
  end_date: LooseDay,
})

const MAX_MONTHS = 30 * 12

/**
 * Each row becomes one route, with its fields as the series in the answer. keyof MacroMonth makes
 * a misspelled field a compile error.
 */
const ENDPOINTS: [MacroKind, (keyof MacroMonth)[]][] = [
  ['cpi', ['nation', 'town', 'city']],
  ['pmi', ['pmi_value']],
  ['currency', ['m0', 'm1', 'm2']],
  ['employ', ['unemploy_rate']],
  ['estate', ['invest', 'invest_increase']],
]

// an answer is a pure function of its endpoint and month range
const answers = new AnswerCache(500)

const macroRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app, ctx) => {
  for (const [kind, fields] of ENDPOINTS) {
    const name = `${kind}_indicator`
    app.get(`/macro_economy/${name}`, { ...status, schema: { querystring: Range } }, async (req, reply) => {
      // Gives null for a date that fits the pattern but does not exist, such as 2021-2-30.
      const begin = parseLooseDay(req.query.begin_date)
      const end = parseLooseDay(req.query.end_date)
      if (begin === null || end === null) return refuse(reply, 'status', '日期无效')
      // Compares days, not months, so a reversed pair within one month is refused too. The same
      // day twice is allowed.
      if (begin > end) return refuse(reply, 'status', '开始日期晚于结束日期')
      const b = dayParts(begin)
      const e = dayParts(end)
      const from = monthIndex(b.year, b.month)
      // the last month shown is the last one whose figure is out today
      const today = localParts(ctx.settings.now(), ctx.settings.utcOffsetMinutes).day
      // On 9 December 2021 a range ending that month is cut to November for pmi and to October for
      // cpi.
      const to = Math.min(monthIndex(e.year, e.month), publishedMonth(kind, today))
      // Both end months count, hence the + 1. The span is measured after the cut, so months not
      // yet published do not count towards the limit.
      if (to - from + 1 > MAX_MONTHS) return refuse(reply, 'status', `时间跨度不能超过${MAX_MONTHS / 12}年`)
      // The key holds all that the answer depends on. Ranges that differ only in their days share
      // an entry, and when a new figure comes out, to moves on and gives a new key, so an old
      // entry cannot hide it. Months before index 0 are left out of the series.
      return answers.send(req, reply, `${name}:${from}:${to}`, () => ({
        message: 'success',
        status: true,
        data: macroSeries(fields, Math.max(from, 0), to),
      }))
    })
  }
}

export default macroRoutes
