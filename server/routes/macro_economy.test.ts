// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import * as v from 'valibot'
import { fakeClock, getJson, testApp } from '../service.testkit.js'
import { macroAnswers } from '../../src/api/macro.js'
import { statusEnvelope } from '../../src/api/commodity.js'

let app: FastifyInstance
// 9 December 2021, 10:00 in Beijing
const clock = fakeClock(Date.parse('2021-12-09T02:00:00Z'))
// One app serves the whole file, since these tests only read. The outer parentheses make the
// braces an assignment to app rather than a function body.
beforeAll(async () => ({ app } = await testApp({}, clock)))
afterAll(() => app.close())

/**
 * Asks up to December 2021, later than any figure published on the test's date, so the expected
 * last month shows where each series is cut off.
 */
const RANGE = 'begin_date=2019-12-9&end_date=2021-12-9'
const all = (d: Record<string, number[]>, keys: string[]) => keys.flatMap((k) => d[k])

describe('macro indicators', () => {
  // on 9 December only November's PMI is out (30 November); CPI comes on the 10th, the others later
  it.each([
    ['cpi_indicator', ['nation', 'town', 'city'], 97, 105, '2021-10'],
    ['pmi_indicator', ['pmi_value'], 46, 54, '2021-11'],
    // 亿元: M0 about ten 万亿, M2 a few hundred 万亿
    ['currency_indicator', ['m0'], 50_000, 150_000, '2021-10'],
    ['currency_indicator', ['m2'], 1_500_000, 3_500_000, '2021-10'],
    ['employ_indicator', ['unemploy_rate'], 4.5, 5.6, '2021-10'],
    ['estate_indicator', ['invest'], 5e7, 2e8, '2021-10'],
    ['estate_indicator', ['invest_increase'], -30, 30, '2021-10'],
  ] as const)('%s %j: monthly, in a plausible range, bounds over every series', async (name, keys, low, high, last) => {
    const { status, body } = await getJson(app, `/api/macro_economy/${name}?${RANGE}&platform=APP-PLUS`)
    expect(status).toBe(200)
    // Checked against the client's own schema, so the service and the front end cannot drift apart
    // unnoticed.
    const parsed = v.safeParse(statusEnvelope(macroAnswers[`macro_economy/${name}`]), body)
    expect(parsed.issues).toBeUndefined()
    const d = body.data
    // from December 2019 to the last month published
    const months = last === '2021-11' ? 24 : 23
    // December 2019, twelve months of 2020 and ten of 2021 make 23; a series that already has
    // November makes 24.
    expect(d.t_date[0]).toBe('2019-12')
    expect(d.t_date.at(-1)).toBe(last)
    expect(d.t_date).toHaveLength(months)
    for (const k of keys) {
      expect(d[k]).toHaveLength(months)
      // The second argument puts the series and the value into the failure message, which a bare
      // true or false would hide.
      for (const x of d[k]) expect(x >= low && x <= high, `${k} ${x}`).toBe(true)
    }
    // The series names come from the schema, not from the row under test: the currency rows look
    // at one series each, while the bounds in the answer span all of them.
    const fields = Object.keys(macroAnswers[`macro_economy/${name}`].entries).filter(
      (k) => !['t_date', 'min_value', 'max_value'].includes(k),
    )
    expect(d.min_value).toBe(Math.min(...all(d, fields)))
    expect(d.max_value).toBe(Math.max(...all(d, fields)))
  })

  it('twenty years of unemployment give 240 months, each month the same as in a short range', async () => {
    const long = (await getJson(app, '/api/macro_economy/employ_indicator?begin_date=2001-12-9&end_date=2021-12-9'))
      .body.data
    const short = (await getJson(app, '/api/macro_economy/employ_indicator?begin_date=2021-1-1&end_date=2021-6-30'))
      .body.data
    // December 2001 to October 2021
    expect(long.t_date).toHaveLength(239)
    // January to June 2021 is cut out of the long answer and compared with the short one. A
    // month's figure must not depend on the range asked for, or a chart would change its history
    // when zoomed.
    const at = long.t_date.indexOf('2021-01')
    expect(long.unemploy_rate.slice(at, at + 6)).toEqual(short.unemploy_rate)
    // the rate moves: not one flat line
    expect(new Set(long.unemploy_rate).size).toBeGreaterThan(5)
  })

  // Both spellings must give the same answer, down to the bounds.
  it('leading zeros are optional', async () => {
    const a = (await getJson(app, '/api/macro_economy/pmi_indicator?begin_date=2020-03-05&end_date=2021-03-05')).body
    const b = (await getJson(app, '/api/macro_economy/pmi_indicator?begin_date=2020-3-5&end_date=2021-3-5')).body
    expect(b).toEqual(a)
  })

  // 30 February fits the pattern but is no day, the second pair is reversed, the last two fail the
  // schema. January 1991 to October 2021, the last month out, is 370 months, ten over the limit of
  // 360.
  it.each([
    ['begin_date=2021-2-30&end_date=2021-12-9'],
    ['begin_date=2021-12-9&end_date=2020-1-1'],
    ['begin_date=1950-1-1&end_date=2021-12-9'],
    ['begin_date=1991-1-1&end_date=2021-12-9'],
    ['begin_date=2021-1-1'],
    ['begin_date=2021/1/1&end_date=2021-12-9'],
  ])('refuses %s in the envelope', async (query) => {
    const { status, body } = await getJson(app, `/api/macro_economy/cpi_indicator?${query}`)
    expect(status).toBe(400)
    // Refusals by the schema and by the handler have to look alike, with data present and null, so
    // a client needs one way to read them.
    expect(body).toEqual({ message: expect.any(String), status: false, data: null })
  })
})
