// @vitest-environment node
// Chart answers before and after importing the fixtures: generated and marked so, then the files' figures.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import * as v from 'valibot'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import os from 'node:os'
import { buildApp, databaseOf, importWatchOf } from '../app.js'
import { fakeClock, getJson, testApp } from '../service.testkit.js'
import { collect, importSources } from './run.js'
import { decode } from './text.js'
import { figuresSourceOf } from '../../src/api/figures.js'
import { marketBlock, overviewFluctInterest, overviewMoney, overviewVolume } from '../../src/api/charts.js'
import { EXCH_ANSWERS, statusAnswer, type ExchPath } from '../../src/api/exch.js'
import { commodityAnswers } from '../../src/api/commodity.js'
import { bars, pair } from '../../src/api/kline.js'

const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url))
// Friday 2026-11-06 16:00 in Beijing: the files are of the Wednesday before
const CLOCK = Date.UTC(2026, 10, 6, 8, 0)
const DAY = '2026-11-04'

let app: FastifyInstance
beforeAll(async () => ({ app } = await testApp({}, fakeClock(CLOCK))))
afterAll(() => app.close())

const ask = async (url: string) => {
  const { status, body } = await getJson(app, `/api/${url}`)
  expect(status, JSON.stringify(body)).toBe(200)
  return body
}

const SCHEMAS: Record<string, v.GenericSchema> = {
  'fudata/overview_volume': overviewVolume.answer,
  'fudata/overview_money': overviewMoney.answer,
  'fudata/overview_fluct_interest': overviewFluctInterest.answer,
  'fudata/market_block': marketBlock.answer,
  'kline/bars': bars.answer,
  'kline/pair': pair.answer,
}
const schemaOf = (url: string) => {
  const p = url.split('?')[0]
  if (p.startsWith('commodity/')) return statusAnswer(commodityAnswers[p as keyof typeof commodityAnswers])
  return SCHEMAS[p] ?? statusAnswer(EXCH_ANSWERS[p as ExchPath])
}

type Check = (body: { data: never }) => void
// by the exchanges' codes: CFFEX, CZCE, DCE, GFEX, INE, SHFE
const ALL_SIX = ['中金所', '郑商所', '大商所', '广期所', '上期能源', '上期所']
const CHARTS: [url: string, exchanges: string[], check: Check][] = [
  [
    `fudata/overview_volume?t_date=${DAY}&chart_type=0`,
    ALL_SIX,
    ({ data }: { data: { symbol: string[]; volume: number[] } }) => {
      // the copper futures' turnover, without the exchange-for-physicals row
      expect(data.volume[data.symbol.indexOf('铜')]).toBe(22_438_005_000)
      expect(data.symbol).not.toContain('铝')
    },
  ],
  [
    `fudata/overview_money?t_date=${DAY}`,
    ALL_SIX,
    ({ data }: { data: { name: string; value: number }[] }) => {
      // open interest × settlement × lot 5 × margin 0.1
      expect(data.find((d) => d.name === '铜')?.value).toBe(120000 * 86300 * 0.5 + 300 * 86200 * 0.5)
    },
  ],
  [
    // the main contract against its previous settlement and its open interest the day before (from the
    // file); no file of the day before, so no volume change
    `fudata/overview_fluct_interest?t_date=${DAY}&t_type=0`,
    ALL_SIX,
    ({ data }: { data: Record<string, unknown>[] }) =>
      expect(data.find((d) => d.symbol === '铜')).toEqual({
        symbol: '铜',
        volume_diff: null,
        interest_diff: -1.23,
        close_diff: 0.47,
      }),
  ],
  [
    `exch/distrib?symbol=cu2612&data_type=0&t_date=${DAY}&count=20`,
    ['上期所'],
    ({ data }: { data: Record<string, unknown> }) =>
      expect(data).toMatchObject({ members: ['会员甲', '会员乙'], values: [6000, 7000], value_increase: [50, -100] }),
  ],
  [
    `exch/distrib?symbol=cu2612&data_type=3&t_date=${DAY}&count=20`,
    ['上期所'],
    ({ data }: { data: Record<string, unknown> }) =>
      expect(data).toMatchObject({ members: ['会员甲', '会员丙', '会员乙'], values: [6000, -6500, 7000] }),
  ],
  [
    // 有色板块 (block 5): its products of the exchanges with quotes, copper and silicon here; later days are gaps
    'fudata/market_block?block_name=5&data_type=0&count=3',
    ['广期所', '上期能源', '上期所'],
    ({ data }: { data: Record<string, unknown> }) =>
      expect(data).toMatchObject({
        date_items: [DAY, '2026-11-05', '2026-11-06'],
        values: [52000 + 120000, null, null],
      }),
  ],
  [
    // the long list's total; its change ratio from the members' changes
    'exch/exch_hold?symbol=cu2612&data_type=0&period=0',
    ['上期所'],
    ({ data }: { data: Record<string, unknown> }) =>
      expect(data).toMatchObject({
        t_date: [DAY, '2026-11-05', '2026-11-06'],
        value: [13000, null, null],
        value_diff: [-0.003831, null, null],
      }),
  ],
  [
    'exch/exch_pro_hold?product=a&data_type=2&period=0',
    ['大商所'],
    ({ data }: { data: Record<string, unknown> }) =>
      expect(data).toMatchObject({ value: [35000, null, null], value_diff: [0.014493, null, null] }),
  ],
  [
    // Dalian publishes contracts' lists only: the product's are their sums
    `exch/distrib_pro?product=a&data_type=2&t_date=${DAY}&count=20`,
    ['大商所'],
    ({ data }: { data: Record<string, unknown> }) =>
      expect(data).toMatchObject({ members: ['会员乙', '会员甲'], values: [15000, 20000] }),
  ],
  [
    `exch/distrib_pro?product=SR&data_type=1&t_date=${DAY}&count=1`,
    ['郑商所'],
    ({ data }: { data: Record<string, unknown> }) =>
      expect(data).toMatchObject({ members: ['会员甲'], values: [28000], value_increase: [300] }),
  ],
  ...(
    [
      // the long list's total against the open interest, the volume list's against the volume
      [0, [10.83, null, null]],
      [2, [32.69, null, null]],
      // long 13000 less short 6500
      [3, [5.42, null, null]],
    ] as const
  ).map(([type, value]): (typeof CHARTS)[number] => [
    `exch/exch_percent?symbol=cu2612&data_type=${type}&count=3`,
    ['上期所'],
    ({ data }: { data: Record<string, unknown> }) =>
      expect(data).toMatchObject({ t_date: [DAY, '2026-11-05', '2026-11-06'], value }),
  ]),
  [
    // the month samples (the 10th, or the trading day before): only October's has a file; the
    // earlier months and years are gaps, never generated
    'exch/pro_hold_period?product=SR&data_type=1',
    ['郑商所'],
    ({ data }: { data: { content_item: { year: string; children: unknown[] }[] } }) => {
      expect(data.content_item.map((l) => l.year)).toEqual(['2026', '2025', '2024'])
      expect(data.content_item[0].children).toEqual([...Array(9).fill(null), 28000])
      expect(data.content_item.slice(1).flatMap((l) => l.children)).toEqual(Array(24).fill(null))
    },
  ],
  [
    // SR701's year runs February 2026 to January 2027: October is its ninth month
    'exch/hold_period?symbol=SR701&data_type=1',
    ['郑商所'],
    ({ data }: { data: { content_item: { year: string; children: unknown[] }[] } }) => {
      expect(data.content_item[0]).toEqual({ year: '2027', children: [...Array(8).fill(null), 27000] })
      expect(
        data.content_item
          .slice(1)
          .flatMap((l) => l.children)
          .every((x) => x === null),
      ).toBe(true)
    },
  ],
  [
    // long and short places together; Shanghai's and Zhengzhou's own product lists
    `exch/hold_product_sankey?t_date=${DAY}`,
    ['中金所', '郑商所', '大商所', '上期所'],
    ({ data }: { data: { links: unknown[]; list_obj: { name: string }[] } }) => {
      expect(data.links).toEqual(
        expect.arrayContaining([
          { source: '会员乙', target: '铜', value: 9000 },
          { source: '会员丙', target: '铜', value: 8000 },
          { source: '铜', target: '有色金属', value: 17000 },
          { source: '会员甲', target: '白糖', value: 50000 },
          { source: '会员乙', target: '白糖', value: 25000 },
        ]),
      )
      // products without ranking files are not drawn from generated members
      expect(data.list_obj.map((n) => n.name)).not.toContain('铝')
    },
  ],
  [
    `exch/hold_symbol_sankey?t_date=${DAY}`,
    ['中金所', '郑商所', '大商所', '上期所'],
    ({ data }: { data: { links: unknown[] } }) =>
      expect(data.links).toEqual(
        expect.arrayContaining([
          { source: '会员乙', target: 'cu2612', value: 7000 },
          { source: '会员丙', target: 'cu2612', value: 6500 },
          { source: '会员甲', target: 'cu2612', value: 6000 },
          { source: 'cu2612', target: '铜', value: 19500 },
        ]),
      ),
  ],
  [
    // Wednesday's file and Friday's: Thursday, without one, is a gap
    'exch/pro_ware?product=cu&count=3',
    ['上期所'],
    ({ data }: { data: Record<string, unknown> }) =>
      expect(data).toMatchObject({
        unit: '吨',
        t_date: [DAY, '2026-11-05', '2026-11-06'],
        ware_num: [1500, null, 1600],
        ware_increase: [-20, null, 105],
      }),
  ],
  [
    // the curve of the latest imported day; the days after it, without files, are gaps
    'commodity/structure?prodcut=cu&count=3',
    ['上期所'],
    ({ data }: { data: Record<string, unknown> }) =>
      expect(data).toEqual({
        content_item: [
          { symbol: 'cu2612', prices: [86300, null, null] },
          { symbol: 'cu2701', prices: [86200, null, null] },
        ],
        date_item: [DAY, '2026-11-05', '2026-11-06'],
      }),
  ],
  [
    'commodity/spread?symbol1=cu2612&symbol2=cu2701&count=3',
    ['上期所'],
    ({ data }: { data: Record<string, unknown> }) =>
      expect(data).toMatchObject({ diff: [100, null, null], symbol1_price: [86300, null, null] }),
  ],
  [
    // October's sample day has a file; the months and years before the first are gaps
    'exch/pro_period_ware?product=cu',
    ['上期所'],
    ({ data }: { data: { unit: string; content_item: { year: string; children: unknown[] }[] } }) => {
      expect(data.unit).toBe('吨')
      expect(data.content_item[0]).toEqual({ year: '2026', children: [...Array(9).fill(null), 1500] })
      expect(data.content_item.slice(1).flatMap((l) => l.children)).toEqual(Array(24).fill(null))
    },
  ],
  [
    // a product without receipts in its exchange's files holds none
    'exch/pro_ware?product=al&count=3',
    ['上期所'],
    ({ data }: { data: Record<string, unknown> }) => expect(data).toMatchObject({ ware_num: [0, null, 0] }),
  ],
  [
    // the main contract of the file's day, its own row; the days after it without a file are gaps
    'kline/bars?code=cu&count=3',
    ['上期所'],
    ({ data }: { data: { list: Record<string, unknown>[] } }) => {
      expect(data.list.map((b) => [b.t_date, b.symbol, b.close])).toEqual([
        ['2026-11-04', 'cu2612', 86400],
        ['2026-11-05', 'cu2612', null],
        ['2026-11-06', 'cu2612', null],
      ])
      expect(data.list[0]).toMatchObject({ open: 86100, high: 86600, low: 85900, settle: 86300, pre_settle: 86000 })
      expect(data.list[0]).toMatchObject({ volume: 52000, oi: 120000, pre_oi: 121500, roll: false })
    },
  ],
  [
    // a contract that did not trade that day: its open interest without prices
    'kline/bars?code=cu2701&count=3',
    ['上期所'],
    ({ data }: { data: { list: Record<string, unknown>[] } }) =>
      expect(data.list[0]).toMatchObject({ t_date: '2026-11-04', close: null, volume: 0, oi: 300 }),
  ],
  [
    'kline/pair?a=cu&b=au&count=3',
    ['上期所'],
    ({ data }: { data: Record<string, unknown> }) =>
      expect(data).toMatchObject({ t_date: ['2026-11-04'], a_close: [86400], b_close: [602.2], generated: false }),
  ],
]

describe('charts from imported files', () => {
  let before: Record<string, unknown>[] = []

  beforeAll(async () => {
    before = await Promise.all(CHARTS.map(([url]) => ask(url)))
    const friday = decode(fs.readFileSync(path.join(FIXTURES, 'shfe_20261104dailystock.dat')))
      .replace(/20261104/g, '20261106')
      .replace('"WRTWGHTS": 1200, "WRTCHANGE": -25', '"WRTWGHTS": 1300, "WRTCHANGE": 100')
    const october = decode(fs.readFileSync(path.join(FIXTURES, 'czce_FutureDataHolding_20261104.txt'))).replace(
      /2026-11-04/g,
      '2026-10-09',
    )
    const octoberReceipts = decode(fs.readFileSync(path.join(FIXTURES, 'shfe_20261104dailystock.dat'))).replace(
      /20261104/g,
      '20261009',
    )
    const outcomes = await importSources(databaseOf(app), [
      ...(await collect([FIXTURES])),
      { name: 'shfe_20261106dailystock.dat', read: async () => new TextEncoder().encode(friday) },
      // Zhengzhou's lists of a month's sample day
      { name: 'FutureDataHolding.txt', read: async () => new TextEncoder().encode(october) },
      { name: 'shfe_20261009dailystock.dat', read: async () => new TextEncoder().encode(octoberReceipts) },
      // a day of one exchange's quotes in the INE layout
      {
        name: 'kx20261104.dat',
        read: async () =>
          new TextEncoder().encode(
            JSON.stringify({
              o_curinstrument: [
                {
                  PRODUCTID: 'sc_f',
                  DELIVERYMONTH: '2612',
                  SETTLEMENTPRICE: 560,
                  VOLUME: 10,
                  TURNOVER: 56,
                  OPENINTEREST: 20,
                },
              ],
              report_date: '20261104',
            }),
          ),
      },
    ])
    expect(outcomes.filter((o) => o.outcome === 'refused')).toEqual([])
  })

  it.each(CHARTS.map((c, i) => [c[0], i] as const))(
    '%s: generated before, the files’ figures after',
    async (url, i) => {
      const [, exchanges, check] = CHARTS[i]
      expect(figuresSourceOf(before[i])).toEqual({ generated: true, exchanges: [], day: '' })
      const after = await ask(url)
      expect(v.safeParse(schemaOf(url), after).success).toBe(true)
      const source = figuresSourceOf(after)!
      expect(source).toMatchObject({ generated: false, exchanges })
      // the day of the latest figures shown: the files' days, or a period chart's October sample
      expect(source.day).toMatch(/^2026-(11-0[46]|10-09)$/)
      check(after)
    },
  )

  it.each([
    // after the first imported day, a day without files is a gap
    ['2026-11-05', false],
    // before it, the generated figures stand
    ['2026-11-03', true],
  ])('answers the overview of %s with generated figures: %s', async (day, generated) => {
    const body = await ask(`fudata/overview_volume?t_date=${day}&chart_type=0`)
    expect(figuresSourceOf(body)?.generated).toBe(generated)
    // no imported products that day: an empty chart, never generated bars beside real ones
    expect(body.data.symbol.length > 0).toBe(generated)
  })

  it('draws a day without ranking files as an empty sankey, not generated members', async () => {
    const body = await ask('exch/hold_symbol_sankey?t_date=2026-11-05')
    expect(figuresSourceOf(body)?.generated).toBe(false)
    expect(body.data).toMatchObject({ list_obj: [], links: [] })
  })

  it('leaves the charts of exchanges without files generated', async () => {
    const body = await ask('exch/pro_ware?product=sc&count=3')
    expect(figuresSourceOf(body)?.generated).toBe(true)
    expect(body.data.ware_num.every((x: unknown) => typeof x === 'number')).toBe(true)
  })

  it.each([
    // the member's own place in the list; days without files are gaps
    ['exch/member_one?symbol=cu2612&data_type=1&member=会员甲&count=3', { value: [0.6, null, null] }],
    ['exch/member_one?symbol=cu2612&data_type=0&member=会员甲&count=3', { value: [0.9, null, null] }],
    // net needs both lists: 会员甲 is not among the short holders
    ['exch/member_one?symbol=cu2612&data_type=3&member=会员甲&count=3', { value: [null, null, null] }],
    ['exch/member_one?symbol=cu2612&data_type=2&member=会员丙&count=3', { value: [0.65, null, null] }],
    // the member's 代客 place in SR701's short list, in October's sample, the ninth month of its year
    [
      'exch/member_one_period?product=SR&symbol_month=01&data_type=2&member=会员甲',
      {
        content_item: [
          { year: '2027', children: [...Array(8).fill(null), 2.7] },
          { year: '2026', children: Array(12).fill(null) },
          { year: '2025', children: Array(12).fill(null) },
        ],
      },
    ],
  ])('%s: a member of the files', async (url, expected) => {
    const body = await ask(encodeURI(url))
    expect(v.safeParse(schemaOf(url), body).success).toBe(true)
    expect(figuresSourceOf(body)?.generated).toBe(false)
    expect(body.data).toMatchObject(expected)
  })

  it('refuses a member the files of the exchange do not name, once they are imported', async () => {
    const generated = (await ask('fudata/institutions?product=au')).data.instite_list[0] as string
    const { status } = await getJson(
      app,
      `/api/exch/member_one?symbol=cu2612&data_type=0&member=${encodeURIComponent(generated)}`,
    )
    expect(status).toBe(404)
  })

  it('offers the members of the ranking files, by their volume, once they are imported', async () => {
    const { app: other } = await testApp({}, fakeClock(CLOCK))
    try {
      const members = async () =>
        (await getJson(other, `/api/fudata/institutions?product=cu&t_date=${DAY}`)).body.data.instite_list
      expect(await members()).toHaveLength(20)
      await importSources(databaseOf(other), await collect([path.join(FIXTURES, 'shfe_pm20261104.dat')]))
      expect(await members()).toEqual(['会员甲', '会员乙'])
      // the product's exchange ranked nothing of it: no members, not generated ones
      expect(
        (await getJson(other, `/api/fudata/institutions?product=au&t_date=${DAY}`)).body.data.instite_list,
      ).toEqual([])
    } finally {
      await other.close()
    }
  })

  it('launches on the latest imported day once there are imports', async () => {
    const { app: other } = await testApp({}, fakeClock(CLOCK))
    try {
      const launch = async () => (await getJson(other, '/api/fudata/get_tradingday')).body.data.date_id
      expect(await launch()).toBe('2026-11-06')
      await importSources(databaseOf(other), await collect([path.join(FIXTURES, 'shfe_kx20261104.dat')]))
      expect(await launch()).toBe(DAY)
    } finally {
      await other.close()
    }
  })
})

describe('the import folder', () => {
  it('is imported at start, and a refused file there is logged with its line', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-inbox-'))
    fs.mkdirSync(path.join(dir, 'dce'))
    fs.copyFileSync(
      path.join(FIXTURES, 'dce_dayQuotes_20261104.json'),
      path.join(dir, 'dce', 'dce_dayQuotes_20261104.json'),
    )
    fs.writeFileSync(path.join(dir, 'broken.txt'), 'not a file of any exchange\n')
    const lines: string[] = []
    const service = {
      app: await buildApp({
        dataDir: ':memory:',
        settings: { importDir: dir, now: fakeClock(CLOCK).now },
        logSink: { write: (line: string) => lines.push(line) },
      }),
    }
    try {
      const watch = importWatchOf(service.app)!
      expect(watch).not.toBeNull()
      await watch.idle()
      const { body } = await getJson(service.app, `/api/fudata/overview_volume?t_date=${DAY}&chart_type=0`)
      expect(figuresSourceOf(body)).toEqual({ generated: false, exchanges: ['大商所'], day: DAY })
      expect(body.data.symbol).toEqual(['豆一'])
      const stored = await databaseOf(service.app).all('SELECT name FROM import_files')
      expect(stored).toEqual([{ name: path.join(dir, 'dce', 'dce_dayQuotes_20261104.json') }])
      const logged = lines.map((l) => JSON.parse(l) as Record<string, unknown>)
      expect(logged).toContainEqual(
        expect.objectContaining({ msg: 'import refused', file: path.join(dir, 'broken.txt'), line: 1 }),
      )
    } finally {
      await service.app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
