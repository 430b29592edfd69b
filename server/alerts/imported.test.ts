// @vitest-environment node
// Alerts evaluated on imported days, on the engine the test run names.
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { contextOf } from '../app.js'
import { fakeClock, testApp } from '../service.testkit.js'
import { DEFAULT_DEMO_TOKEN } from '../settings.js'
import { importSources, type Source } from '../import/run.js'
import { evaluateImported } from './imported.js'

/**
 * Services built by the tests. Each test adds its own right after building it, so it is closed
 * even when a later expectation throws.
 */
const apps: FastifyInstance[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands the services over, so the next test's cleanup does not
  // close them again.
  for (const a of apps.splice(0)) await a.close()
})

/** One day's SHFE quotes file with the rebar contracts given as [month, close, open interest, settlement]. */
function shfeDay(ymd: string, contracts: [string, number, number, number?][]): Source {
  // The settlement falls back to the close when the fourth entry is left out: ['2705', 3540, 100]
  // settles at 3540, while ['2701', 3600, 9000, 3605] settles at 3605.
  const rows = contracts.map(([month, close, oi, settle = close]) => ({
    PRODUCTID: 'rb_f',
    PRODUCTGROUPID: 'rb',
    PRODUCTNAME: '螺纹钢',
    PRODUCTCLASS: '1',
    DELIVERYMONTH: month,
    PRESETTLEMENTPRICE: close,
    OPENPRICE: close,
    HIGHESTPRICE: close,
    LOWESTPRICE: close,
    CLOSEPRICE: close,
    SETTLEMENTPRICE: settle,
    VOLUME: 1000,
    TURNOVER: 1000 * close,
    OPENINTEREST: oi,
    OPENINTERESTCHG: 0,
  }))
  const bytes = new TextEncoder().encode(JSON.stringify({ o_curinstrument: rows }))
  // The rows carry no date; the day stands only in the file name.
  return { name: `shfe_kx${ymd}.dat`, read: async () => bytes }
}

/** One day's SHFE receipts file: rebar in two warehouses; `change` is what the file says of the day. */
function shfeReceipts(ymd: string, [a, b]: [number, number], change = 0): Source {
  const row = (warehouse: string, qty: number, chg: number) => ({
    VARNAME: '螺纹钢$$Rebar',
    REGNAME: '上海$$Shanghai',
    WHABBRNAME: warehouse,
    WGHTUNIT: '吨',
    WRTWGHTS: qty,
    WRTCHANGE: chg,
    ROWSTATUS: '0',
  })
  // The whole change sits on the first warehouse and the second has 0, so the product's sum is
  // exactly `change`: [3000, 2000] with 200 gives 5000 in stock and +200.
  const doc = { o_cursor: [row('仓库甲', a, change), row('仓库乙', b, 0)], o_tradingday: ymd, report_date: ymd }
  return { name: `shfe_${ymd}dailystock.dat`, read: async () => new TextEncoder().encode(JSON.stringify(doc)) }
}

/**
 * Alert messages as "title: content", in the order they were written: the list answers newest
 * first, hence the reverse. Only page 1 is read.
 */
async function alertContents(app: FastifyInstance) {
  const list = await app.inject({
    method: 'GET',
    url: '/api/messages/list?page=1',
    headers: { authorization: DEFAULT_DEMO_TOKEN },
  })
  return (list.json().data.items as { kind: string; title: string; content: string }[])
    .filter((m) => m.kind === 'alert')
    .map((m) => `${m.title}: ${m.content}`)
    .reverse()
}

describe('alerts on imported days', () => {
  it('螺纹钢 主连 收盘 上穿 3600: the importing day fires once, a re-import nothing, a correction says so', async () => {
    const { app, clock } = await testApp()
    apps.push(app)
    const { db } = contextOf(app)
    const set = await app.inject({
      method: 'POST',
      url: '/api/alerts/create',
      headers: { authorization: DEFAULT_DEMO_TOKEN },
      payload: { product: 'rb', contract: 'main', figure: 'close', direction: 'above', level: 3600 },
    })
    expect(set.json().data.title).toBe('螺纹钢 主连 收盘 上穿 3600')
    // the main contract is the one of most open interest: 2701, whatever the other one does
    const run = async (...files: Source[]) => evaluateImported(db, await importSources(db, files), clock.now())
    // 3590 is not above 3600, so nothing fires. 2705 at 3700 is a decoy: taken as the main
    // contract, it would already be beyond the level on the 3rd, and the 4th could not count as a
    // crossing.
    expect(
      await run(
        shfeDay('20261103', [
          ['2701', 3590, 9000],
          ['2705', 3700, 100],
        ]),
      ),
    ).toEqual([])
    // 3590 on the 3rd and 3610 on the 4th make a crossing, and no message stands for that day yet,
    // so one is written.
    expect(
      await run(
        shfeDay('20261104', [
          ['2701', 3610, 9000],
          ['2705', 3500, 100],
        ]),
      ),
    ).toHaveLength(1)
    // The same figures still cross and the first message still stands, so there is nothing to
    // write.
    expect(
      await run(
        shfeDay('20261104', [
          ['2701', 3610, 9000],
          ['2705', 3500, 100],
        ]),
      ),
    ).toEqual([])
    // At 3598 the day no longer crosses while its message stands, so the one message written here
    // is the correction.
    expect(
      await run(
        shfeDay('20261104', [
          ['2701', 3598, 9000],
          ['2705', 3500, 100],
        ]),
      ),
    ).toHaveLength(1)
    const list = await app.inject({
      method: 'GET',
      url: '/api/messages/list?page=1',
      headers: { authorization: DEFAULT_DEMO_TOKEN },
    })
    const alerts = (list.json().data.items as { kind: string; content: string }[]).filter((m) => m.kind === 'alert')
    // Newest first, as the list gives them: the correction comes before the alert it takes back.
    expect(alerts.map((m) => m.content)).toEqual([
      '2026-11-04 数据更正：收盘 3598，未上穿 3600，此前的提醒不再成立',
      '2026-11-04 收盘 3610，上穿 3600',
    ])
  })
  it('reads settlement, spread, ratio and receipts from the imported files', async () => {
    // Months count from 0 in Date.UTC, so 10 is November: the clock stands on 4 November 2026, the
    // later of the two imported days.
    const { app, clock } = await testApp({}, fakeClock(Date.UTC(2026, 10, 4, 10)))
    apps.push(app)
    const { db } = contextOf(app)
    const set = (payload: Record<string, unknown>) =>
      app.inject({
        method: 'POST',
        url: '/api/alerts/create',
        headers: { authorization: DEFAULT_DEMO_TOKEN },
        payload: { product: 'rb', ...payload },
      })
    // Each alert takes another path through the imported figures. The ratio names 2705 first, so
    // it is 2705 over 2701; the receipts figure looks up the product alone and ignores the
    // contract. Alerts are evaluated in id order, so the order here is also that of the messages
    // expected below.
    for (const a of [
      { contract: 'main', figure: 'settle', direction: 'above', level: 3600 },
      { contract: 'rb2701', contract_b: 'rb2705', figure: 'spread', direction: 'above', level: 50 },
      { contract: 'rb2705', contract_b: 'rb2701', figure: 'ratio', direction: 'below', level: 0.985 },
      { contract: 'main', figure: 'receipts_change', direction: 'above', level: 1000 },
    ])
      expect((await set(a)).json()).toMatchObject({ errno: 0 })
    // The import has to finish first, because the evaluation reads the figures back from the
    // database. Quotes and receipts of one day go in one call, and that day is then evaluated
    // once.
    const run = async (...files: Source[]) => evaluateImported(db, await importSources(db, files), clock.now())
    // the 3rd: settlement under the level, spread 40, ratio 3630/3590 ≈ 0.989; receipts 5000 (+200 by the file)
    await run(
      shfeDay('20261103', [
        ['2701', 3630, 9000, 3590],
        ['2705', 3590, 100],
      ]),
      shfeReceipts('20261103', [3000, 2000], 200),
    )
    // the 4th: close stays, settlement crosses; spread 60 and ratio 0.9833 cross; receipts +1200 over the 3rd,
    // though the file's own column says +10: the stock of the day before counts
    await run(
      shfeDay('20261104', [
        ['2701', 3600, 9000, 3605],
        ['2705', 3540, 100],
      ]),
      shfeReceipts('20261104', [4000, 2200], 10),
    )
    // One message per alert, all from the 4th. The main close of 3600 only touches the level, so
    // the first can come from the settlement alone. The spread is 3600 − 3540 = 60, the ratio 3540
    // / 3600 rounds to 0.9833, and receipts go from 5000 to 6200.
    expect(await alertContents(app)).toEqual([
      '螺纹钢 主连 结算 上穿 3600: 2026-11-04 结算 3605，上穿 3600',
      '螺纹钢 rb2701−rb2705 价差 上穿 50: 2026-11-04 价差 60，上穿 50',
      '螺纹钢 rb2705/rb2701 比值 下穿 0.985: 2026-11-04 比值 0.9833，下穿 0.985',
      '螺纹钢 仓单日增减 高于 1000: 2026-11-04 仓单日增减 1200，高于 1000',
    ])
  })
})
