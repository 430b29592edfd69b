// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { databaseOf } from '../app.js'
import { testApp } from '../service.testkit.js'
import { DEFAULT_DEMO_TOKEN } from '../settings.js'
import { parseDay, previousTradingDay } from '../market/calendar.js'
import { generatedFigure } from '../market/alert_figures.js'
import { findProduct } from '../market/products.js'
import { evaluateDay, type FigureOf } from './evaluate.js'
import { contextOf } from '../app.js'
import { evaluateClosedDay } from '../events/clock.js'

/**
 * Every app made by `setup` is noted here, so it is closed even when its test fails halfway.
 */
const apps: FastifyInstance[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so an app is not closed again after the next
  // test.
  for (const a of apps.splice(0)) await a.close()
})

/**
 * For well-formed literals only. The figure lookups below use the result as a `Map` key and with
 * `===`, so equal texts must give equal values.
 */
const day = (text: string) => parseDay(text)!
const demo = { authorization: DEFAULT_DEMO_TOKEN }

/**
 * `db` belongs to the same app, so what `evaluateDay` writes directly can be read back through the
 * message route.
 */
async function setup() {
  const { app, clock } = await testApp()
  apps.push(app)
  return { app, clock, db: databaseOf(app) }
}

/**
 * Goes through the route, so the title under test is the one the service made. The status is
 * checked here so that a refused alert fails at once and not later as a missing message.
 */
async function createAlert(app: FastifyInstance, body: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url: '/api/alerts/create', headers: demo, payload: body })
  expect(res.statusCode).toBe(200)
  return res.json().data as { id: number; title: string }
}

/**
 * Reversed to put the oldest first, the order in which the cases list their expected texts. Only
 * page 1 is read, and other kinds of message are dropped.
 */
async function alertMessages(app: FastifyInstance) {
  const res = await app.inject({ method: 'GET', url: '/api/messages/list?page=1', headers: demo })
  const items = res.json().data.items as { kind: string; title: string; content: string; product: string | null }[]
  return items.filter((m) => m.kind === 'alert').reverse()
}

// figures by day text; a step evaluates one day on the figures as they stand then
type Step = [evaluated: string, figures: Record<string, number>]

// 2021-09-30 is the trading day before 2021-10-08: the National Day week is closed
type Direction = 'above' | 'below'
/**
 * An 'above' alert fires when the previous trading day is at or below the level and the evaluated
 * day is strictly beyond it: 3600 to 3601 fires, 3590 to 3600 does not. In the holiday case the
 * 3650 of 2021-10-07 is a decoy: compared with it, 3610 would be no crossing, while the 3590 of
 * 2021-09-30 makes it one. Where a day is evaluated again, the repeated steps show that neither
 * the alert nor its correction is sent twice. `said` holds the texts without their leading date.
 */
const cases: [name: string, direction: Direction, steps: Step[], said: string[]][] = [
  ['crossing up', 'above', [['2021-11-04', { '2021-11-03': 3590, '2021-11-04': 3610 }]], ['收盘 3610，上穿 3600']],
  ['staying above', 'above', [['2021-11-04', { '2021-11-03': 3610, '2021-11-04': 3620 }]], []],
  ['staying below', 'above', [['2021-11-04', { '2021-11-03': 3500, '2021-11-04': 3590 }]], []],
  ['touching the level is no crossing', 'above', [['2021-11-04', { '2021-11-03': 3590, '2021-11-04': 3600 }]], []],
  [
    'leaving the level counts',
    'above',
    [['2021-11-04', { '2021-11-03': 3600, '2021-11-04': 3601 }]],
    ['收盘 3601，上穿 3600'],
  ],
  ['crossing down', 'below', [['2021-11-04', { '2021-11-03': 3610, '2021-11-04': 3590 }]], ['收盘 3590，下穿 3600']],
  [
    'crossing up is nothing to a below alert',
    'below',
    [['2021-11-04', { '2021-11-03': 3590, '2021-11-04': 3610 }]],
    [],
  ],
  [
    'a holiday gap: compared with the last trading day before it',
    'above',
    [['2021-10-08', { '2021-09-30': 3590, '2021-10-07': 3650, '2021-10-08': 3610 }]],
    ['收盘 3610，上穿 3600'],
  ],
  ['no figure the day before: nothing to cross from', 'above', [['2021-11-04', { '2021-11-04': 3610 }]], []],
  [
    'the same day evaluated again fires once',
    'above',
    [
      ['2021-11-04', { '2021-11-03': 3590, '2021-11-04': 3610 }],
      ['2021-11-04', { '2021-11-03': 3590, '2021-11-04': 3610 }],
      ['2021-11-04', { '2021-11-03': 3590, '2021-11-04': 3615 }],
    ],
    ['收盘 3610，上穿 3600'],
  ],
  [
    'a corrected day that undoes the crossing says so, once',
    'above',
    [
      ['2021-11-04', { '2021-11-03': 3590, '2021-11-04': 3610 }],
      ['2021-11-04', { '2021-11-03': 3590, '2021-11-04': 3595 }],
      ['2021-11-04', { '2021-11-03': 3590, '2021-11-04': 3595 }],
    ],
    ['收盘 3610，上穿 3600', '数据更正：收盘 3595，未上穿 3600，此前的提醒不再成立'],
  ],
  [
    'a corrected day before that makes the next day no crossing',
    'above',
    [
      ['2021-11-04', { '2021-11-03': 3590, '2021-11-04': 3610 }],
      ['2021-11-04', { '2021-11-03': 3605, '2021-11-04': 3610 }],
    ],
    ['收盘 3610，上穿 3600', '数据更正：收盘 3610，未上穿 3600，此前的提醒不再成立'],
  ],
  [
    'a crossing on the next day after staying beyond is none',
    'above',
    [
      ['2021-11-03', { '2021-11-02': 3590, '2021-11-03': 3610, '2021-11-04': 3620 }],
      ['2021-11-04', { '2021-11-02': 3590, '2021-11-03': 3610, '2021-11-04': 3620 }],
    ],
    ['收盘 3610，上穿 3600'],
  ],
]

describe('alert evaluation', () => {
  it.each(cases)('%s', async (_name, direction, steps, said) => {
    const { app, clock, db } = await setup()
    const alert = await createAlert(app, { product: 'rb', contract: 'main', figure: 'close', direction, level: 3600 })
    expect(alert.title).toBe(`螺纹钢 主连 收盘 ${direction === 'above' ? '上穿' : '下穿'} 3600`)
    // The steps share one database, so a later evaluation meets what an earlier one recorded; the
    // repeat and correction cases depend on that.
    for (const [evaluated, figures] of steps) {
      const byDay = new Map(Object.entries(figures).map(([d, v]) => [day(d), v]))
      // A day the step leaves out reads as null, meaning there is no figure, which is not the same
      // as a figure of 0.
      const figureOf: FigureOf = (_a, d) => byDay.get(d) ?? null
      await evaluateDay(db, day(evaluated), clock.now(), figureOf)
      // Gives the next step a later time, so a correction is dated after the alert it takes back.
      clock.advance(1000)
    }
    const messages = await alertMessages(app)
    // Removes the date in front, which the cases leave out; the first message's date is checked
    // separately below.
    expect(messages.map((m) => m.content.replace(/^\d{4}-\d{2}-\d{2} /, ''))).toEqual(said)
    for (const m of messages) expect(m).toMatchObject({ title: alert.title, product: 'rb' })
    // In every case that says something, the first message comes from the first step, so it must
    // carry that step's day.
    if (said.length) expect(messages[0].content.slice(0, 10)).toBe(steps[0][0])
  })

  // each figure's own words and signs; the crossing rule is the one above
  const figureCases: [alert: Record<string, unknown>, title: string, figures: [number, number], said: string[]][] = [
    [
      { contract: 'main', figure: 'settle', direction: 'above', level: 3600 },
      '螺纹钢 主连 结算 上穿 3600',
      [3599, 3601],
      ['结算 3601，上穿 3600'],
    ],
    [
      { contract: 'rb2201', contract_b: 'rb2205', figure: 'spread', direction: 'below', level: -20 },
      '螺纹钢 rb2201−rb2205 价差 下穿 -20',
      [-20, -20.5],
      ['价差 -20.5，下穿 -20'],
    ],
    [
      { contract: 'rb2201', contract_b: 'main', figure: 'ratio', direction: 'above', level: 1.05 },
      '螺纹钢 rb2201/主连 比值 上穿 1.05',
      [1.0499, 1.0512],
      ['比值 1.0512，上穿 1.05'],
    ],
    [
      { contract: 'rb2201', figure: 'receipts_change', direction: 'above', level: 3000 },
      '螺纹钢 仓单日增减 高于 3000',
      [3000, 3030],
      ['仓单日增减 3030，高于 3000'],
    ],
    [
      { contract: 'main', figure: 'receipts_change', direction: 'below', level: -3000 },
      '螺纹钢 仓单日增减 低于 -3000',
      [-2990, -3300],
      ['仓单日增减 -3300，低于 -3000'],
    ],
    [
      { contract: 'index', figure: 'change_rate', direction: 'below', level: -2 },
      '螺纹钢 指数 涨跌幅 低于 -2%',
      [-2.5, -2.1],
      [],
    ],
  ]

  // The wording varies by figure, the crossing rule does not. The spread fires from -20 to -20.5
  // because leaving the level counts. The change rate goes from -2.5 to -2.1, below -2 on both
  // days, so nothing is said although its title reads as a plain "lower than".
  it.each(figureCases)('%o reads "%s"', async (alert, title, [before, on], said) => {
    const { app, clock, db } = await setup()
    const made = await createAlert(app, { product: 'rb', ...alert })
    expect(made.title).toBe(title)
    // Just two days have figures; a comparison with any other day would find null and fire
    // nothing.
    const figureOf: FigureOf = (_a, d) => (d === day('2021-11-04') ? on : d === day('2021-11-03') ? before : null)
    await evaluateDay(db, day('2021-11-04'), clock.now(), figureOf)
    const messages = await alertMessages(app)
    expect(messages.map((m) => m.content)).toEqual(said.map((x) => `2021-11-04 ${x}`))
  })

  // The rb figures do cross 3600, from 3590 to 3610, so only the pause keeps that alert silent.
  // The cu alert is active but gets null for both days.
  it('leaves paused alerts and alerts whose figure the day lacks alone', async () => {
    const { app, clock, db } = await setup()
    const paused = await createAlert(app, {
      product: 'rb',
      contract: 'main',
      figure: 'close',
      direction: 'above',
      level: 3600,
    })
    await createAlert(app, { product: 'cu', contract: 'main', figure: 'close', direction: 'above', level: 3600 })
    await app.inject({
      method: 'POST',
      url: '/api/alerts/state',
      headers: demo,
      payload: { id: paused.id, active: false },
    })
    const figures = new Map([
      [day('2021-11-03'), 3590],
      [day('2021-11-04'), 3610],
    ])
    const figureOf: FigureOf = (a, d) => (a.product === 'cu' ? null : (figures.get(d) ?? null))
    expect((await evaluateDay(db, day('2021-11-04'), clock.now(), figureOf)).messages).toEqual([])
    // resumed, the same day fires
    await app.inject({
      method: 'POST',
      url: '/api/alerts/state',
      headers: demo,
      payload: { id: paused.id, active: true },
    })
    // The evaluation made during the pause must not have marked the day as done for this alert.
    // The one message is rb's, since cu still has no figure.
    expect((await evaluateDay(db, day('2021-11-04'), clock.now(), figureOf)).messages).toHaveLength(1)
  })

  it('evaluates nothing on a closed day', async () => {
    const { app, clock, db } = await setup()
    await createAlert(app, { product: 'rb', contract: 'main', figure: 'close', direction: 'above', level: 1 })
    // Rises from 0.5 to 2 over the level of 1, which would fire on a trading day; the empty result
    // is therefore due to the closed day alone.
    const everyDay: FigureOf = (_a, d) => (d === day('2021-10-07') ? 2 : 0.5)
    expect((await evaluateDay(db, day('2021-10-07'), clock.now(), everyDay)).messages).toEqual([])
  })

  it('fires on the generated figures of a day that crosses the level set between two closes', async () => {
    const { app, clock, db } = await setup()
    const rb = findProduct('rb')!
    const d = day('2021-11-04')
    const [prev, cur] = [previousTradingDay(d), d].map((x) =>
      generatedFigure(rb, { contract: 'main', figure: 'close' }, x)!,
    )
    // Halfway between the closes, so the move passes the level whatever the generated numbers are:
    // 3590 and 3610 would give 3600 and 'above'. The two closes have to differ, because equal ones
    // cross nothing.
    const level = (prev + cur) / 2
    const direction = cur > prev ? 'above' : 'below'
    await createAlert(app, { product: 'rb', contract: 'main', figure: 'close', direction, level })
    // The same level in the opposite direction must stay silent, which is why one message is
    // expected from two alerts.
    await createAlert(app, {
      product: 'rb',
      contract: 'main',
      figure: 'close',
      direction: direction === 'above' ? 'below' : 'above',
      level,
    })
    // With no `figureOf` given, the evaluation finds its own figures; they must equal those
    // computed above for the level to lie between them.
    const { messages } = await evaluateDay(db, d, clock.now())
    expect(messages).toHaveLength(1)
    expect((await alertMessages(app))[0].content).toBe(
      `2021-11-04 收盘 ${cur}，${direction === 'above' ? '上穿' : '下穿'} ${level}`,
    )
  })

  // Unlike `evaluateDay`, `evaluateClosedDay` is given no day and takes it from the context. The
  // level is built from the closes around 2021-11-04, so the alert fires only if that is the day
  // chosen.
  it('evaluates the closed day once on the clock, and an alert set later at the next look', async () => {
    const { app } = await setup()
    const rb = findProduct('rb')!
    const d = day('2021-11-04')
    const [prev, cur] = [previousTradingDay(d), d].map((x) =>
      generatedFigure(rb, { contract: 'main', figure: 'close' }, x)!,
    )
    const crossing = {
      product: 'rb',
      contract: 'main',
      figure: 'close',
      direction: cur > prev ? 'above' : 'below',
      level: (prev + cur) / 2,
    }
    await createAlert(app, crossing)
    const ctx = contextOf(app)
    expect(await evaluateClosedDay(ctx)).toHaveLength(1)
    // A second look at the same day finds nothing new to report.
    expect(await evaluateClosedDay(ctx)).toEqual([])
    // Same settings but a new alert: the day already looked at must still be evaluated for it,
    // without firing the first one again.
    await createAlert(app, crossing)
    expect(await evaluateClosedDay(ctx)).toHaveLength(1)
    expect(await evaluateClosedDay(ctx)).toEqual([])
    // Counts what was stored, one message per alert, so a repeat that the return values did not
    // show would be noticed here.
    expect(await alertMessages(app)).toHaveLength(2)
  })
})
