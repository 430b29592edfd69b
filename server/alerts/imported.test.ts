// @vitest-environment node
// Alerts evaluated on imported days, on the engine the test run names.
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { contextOf } from '../app.js'
import { testApp } from '../service.testkit.js'
import { DEFAULT_DEMO_TOKEN } from '../settings.js'
import { importSources, type Source } from '../import/run.js'
import { evaluateImported } from './imported.js'

const apps: FastifyInstance[] = []
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close()
})

/** One day's SHFE quotes file with the rebar contracts given as [month, close, open interest]. */
function shfeDay(ymd: string, contracts: [string, number, number][]): Source {
  const rows = contracts.map(([month, close, oi]) => ({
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
    SETTLEMENTPRICE: close,
    VOLUME: 1000,
    TURNOVER: 1000 * close,
    OPENINTEREST: oi,
    OPENINTERESTCHG: 0,
  }))
  const bytes = new TextEncoder().encode(JSON.stringify({ o_curinstrument: rows }))
  return { name: `shfe_kx${ymd}.dat`, read: async () => bytes }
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
    expect(
      await run(
        shfeDay('20261103', [
          ['2701', 3590, 9000],
          ['2705', 3700, 100],
        ]),
      ),
    ).toEqual([])
    expect(
      await run(
        shfeDay('20261104', [
          ['2701', 3610, 9000],
          ['2705', 3500, 100],
        ]),
      ),
    ).toHaveLength(1)
    expect(
      await run(
        shfeDay('20261104', [
          ['2701', 3610, 9000],
          ['2705', 3500, 100],
        ]),
      ),
    ).toEqual([])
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
    expect(alerts.map((m) => m.content)).toEqual([
      '2026-11-04 数据更正：收盘 3598，未上穿 3600，此前的提醒不再成立',
      '2026-11-04 收盘 3610，上穿 3600',
    ])
  })
})
