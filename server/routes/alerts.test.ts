// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import * as v from 'valibot'
import { accountApp, loginBySms } from '../account/account.testkit.js'
import { DEFAULT_DEMO_TOKEN } from '../settings.js'
import { alertList, alertCreated } from '../../src/api/alerts.js'

/**
 * Drives the alert routes over injected HTTP requests, with the demo token as one user and an SMS
 * login as a second. setup() gives each test its own app, along with the clock and SMS helpers
 * some tests need, and records the app for closing. The body builders rb, two and receipts start
 * from one valid alert, so a test case spells out just what it changes. Answers are also parsed
 * with the client's own schemas, which ties the server's shape to what the front end accepts.
 */
const apps: FastifyInstance[] = []
afterEach(async () => {
  // Taking the apps out of the list while closing them keeps a later test from closing them again.
  for (const a of apps.splice(0)) await a.close()
})

async function setup() {
  const s = await accountApp()
  apps.push(s.app)
  return s
}

/**
 * Without a token no authorization header is sent, which is how the tests act as a visitor. The
 * body is always parsed as JSON, so an answer in another format fails here.
 */
async function req(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  token?: string,
  payload?: Record<string, unknown>,
) {
  const res = await app.inject({ method, url, payload, headers: token ? { authorization: token } : {} })
  return { status: res.statusCode, body: res.json() as Record<string, any> }
}

const demo = DEFAULT_DEMO_TOKEN
const rb = (level: number) => ({ product: 'rb', contract: 'main', figure: 'close', direction: 'above', level })
/**
 * Spreads and ratios need a second contract; main against index is a valid pair for rb without
 * looking up a listed month.
 */
const two = (figure: 'spread' | 'ratio', level: number) => ({ ...rb(level), figure, contract_b: 'index' })
const receipts = (level: number) => ({ ...rb(level), figure: 'receipts_change' })
const create = (app: FastifyInstance, token: string, body: Record<string, unknown>) =>
  req(app, 'POST', '/api/alerts/create', token, body)
/**
 * Gives the body alone, so tests that care about the status call req directly.
 */
const list = async (app: FastifyInstance, token: string, page = 1) =>
  (await req(app, 'GET', `/api/alerts/list?page=${page}`, token)).body

describe('alerts', () => {
  it('sets, lists newest first, pauses and deletes the token user’s alerts', async () => {
    const { app } = await setup()
    const first = await create(app, demo, rb(3600))
    // v.parse throws when the answer does not fit the client's schema, before any value is
    // compared.
    expect(v.parse(alertCreated, first.body).data).toMatchObject({ title: '螺纹钢 主连 收盘 上穿 3600', active: true })
    await create(app, demo, { ...rb(2.5), figure: 'change_rate', direction: 'below', level: -2.5 })
    const both = v.parse(alertList, await list(app, demo)).data
    expect(both.items.map((a) => a.title)).toEqual(['螺纹钢 主连 涨跌幅 低于 -2.5%', '螺纹钢 主连 收盘 上穿 3600'])
    expect(both).toMatchObject({ max: 50, total: 2, has_more: false })
    const id = first.body.data.id as number
    expect((await req(app, 'POST', '/api/alerts/state', demo, { id, active: false })).status).toBe(200)
    // The paused alert is the older of the two, so it sits at index 1 of the newest-first list.
    expect((await list(app, demo)).data.items[1]).toMatchObject({ id, active: false })
    expect((await req(app, 'DELETE', '/api/alerts/item', demo, { id })).status).toBe(200)
    expect((await list(app, demo)).data.items.map((a: { id: number }) => a.id)).not.toContain(id)
  })

  it("neither shows nor changes another user's alert", async () => {
    const { app, sms } = await setup()
    const other = await loginBySms(app, sms, '13512340001')
    const mine = (await create(app, demo, rb(3600))).body.data.id as number
    expect((await list(app, other)).data).toMatchObject({ items: [], total: 0 })
    // Both writes use the id of a real alert owned by the demo user, yet the other user gets the
    // same 404 as for an id that does not exist.
    for (const [method, url, body] of [
      ['POST', '/api/alerts/state', { id: mine, active: false }],
      ['DELETE', '/api/alerts/item', { id: mine }],
    ] as const) {
      const res = await req(app, method, url, other, body)
      expect(res).toMatchObject({ status: 404, body: { errno: 404, message: '提醒不存在' } })
    }
    // Read again as the owner: the alert is still there and still active, so neither refused write
    // took effect.
    expect((await list(app, demo)).data.items).toMatchObject([{ id: mine, active: true }])
  })

  // Refusals come from different layers. A level sent as text or an unknown figure fails the body
  // schema. A change of 101 is within the schema's wide bounds and is turned away by levelFits,
  // and a spread without contract_b passes the schema because that field is optional. An unknown
  // product or unlisted contract gives 404, as does a missing alert.
  it.each([
    ['a visitor listing', 'GET', '/api/alerts/list?page=1', undefined, undefined, 401],
    ['a visitor setting', 'POST', '/api/alerts/create', undefined, rb(3600), 401],
    ['a visitor pausing', 'POST', '/api/alerts/state', undefined, { id: 1, active: false }, 401],
    ['a visitor deleting', 'DELETE', '/api/alerts/item', undefined, { id: 1 }, 401],
    ['a stale token', 'POST', '/api/alerts/create', 'no-such-token', rb(3600), 401],
    ['page 0', 'GET', '/api/alerts/list?page=0', demo, undefined, 400],
    ['an unknown product', 'POST', '/api/alerts/create', demo, { ...rb(3600), product: 'zz' }, 404],
    ['a contract not listed', 'POST', '/api/alerts/create', demo, { ...rb(3600), contract: 'rb1901' }, 404],
    ['an unknown figure', 'POST', '/api/alerts/create', demo, { ...rb(3600), figure: 'volume' }, 400],
    ['a level sent as text', 'POST', '/api/alerts/create', demo, { ...rb(3600), level: '3600' }, 400],
    ['a price level of 0', 'POST', '/api/alerts/create', demo, rb(0), 400],
    ['a price level over the bound', 'POST', '/api/alerts/create', demo, rb(10_000_001), 400],
    ['a change beyond 100%', 'POST', '/api/alerts/create', demo, { ...rb(101), figure: 'change_rate' }, 400],
    ['a change under -100%', 'POST', '/api/alerts/create', demo, { ...rb(-101), figure: 'change_rate' }, 400],
    ['a spread without its second contract', 'POST', '/api/alerts/create', demo, { ...rb(50), figure: 'spread' }, 400],
    [
      'a spread of a contract with itself',
      'POST',
      '/api/alerts/create',
      demo,
      { ...two('spread', 50), contract_b: 'main' },
      400,
    ],
    [
      'a second contract not listed',
      'POST',
      '/api/alerts/create',
      demo,
      { ...two('ratio', 1), contract_b: 'rb1901' },
      404,
    ],
    ['a ratio of 0', 'POST', '/api/alerts/create', demo, two('ratio', 0), 400],
    ['receipts of a product without any', 'POST', '/api/alerts/create', demo, { ...receipts(100), product: 'IF' }, 400],
    ['receipts changing by a fraction', 'POST', '/api/alerts/create', demo, receipts(100.5), 400],
    ['a spread over the bound', 'POST', '/api/alerts/create', demo, two('spread', -10_000_001), 400],
    ['no such alert', 'POST', '/api/alerts/state', demo, { id: 999, active: true }, 404],
    ['an id of 0', 'DELETE', '/api/alerts/item', demo, { id: 0 }, 400],
  ] as const)('refuses %s in the errno envelope', async (_name, method, url, token, body, status) => {
    const { app } = await setup()
    const res = await req(app, method, url, token, body)
    expect(res.status).toBe(status)
    // The envelope repeats the HTTP status as errno, so one expected number checks both.
    expect(res.body).toMatchObject({ errno: status })
    expect(typeof res.body.message).toBe('string')
  })

  it('sets an alert on a listed contract', async () => {
    const { app } = await setup()
    const months = (await req(app, 'GET', '/api/fudata/get_month_symbol?product=rb')).body.data.name_list as string[]
    // The symbol is the letters and digits at the start of the entry. Taking it from the app's own
    // list keeps the test valid whichever months are listed on its trading day.
    const symbol = months[0].match(/^[A-Za-z]+\d+/)![0]
    const res = await create(app, demo, { ...rb(3600), contract: symbol })
    expect(res.body.data.title).toBe(`螺纹钢 ${symbol} 收盘 上穿 3600`)
  })

  // Besides the titles, the cases show what is stored: a spread keeps both contracts, while a
  // receipts or settle alert ends with contract_b null, even where the settle body sent one.
  it.each([
    [two('spread', -50), '螺纹钢 主连−指数 价差 上穿 -50', { contract: 'main', contract_b: 'index' }],
    [two('ratio', 1.01), '螺纹钢 主连/指数 比值 上穿 1.01', { contract_b: 'index' }],
    [
      { ...receipts(-3000), direction: 'below' },
      '螺纹钢 仓单日增减 低于 -3000',
      { contract: 'main', contract_b: null },
    ],
    [{ ...rb(3600), figure: 'settle', contract_b: 'index' }, '螺纹钢 主连 结算 上穿 3600', { contract_b: null }],
  ])('sets %o as "%s"', async (body, title, stored) => {
    const { app } = await setup()
    const res = await create(app, demo, body)
    expect(res.body.data).toMatchObject({ title, ...stored })
    expect(v.safeParse(alertCreated, res.body).success).toBe(true)
    // The list must show the same title and contracts as the answer to the creation.
    expect((await list(app, demo)).data.items[0]).toMatchObject({ title, ...stored })
  })

  it('holds 50 alerts and refuses the 51st', async () => {
    const { app, clock } = await setup()
    // The clock moves on after 30 creations, leaving 20 for the second window. The 51st is then
    // the 21st write there, so its refusal comes from the cap on alerts and not as a 429.
    for (let i = 0; i < 50; i++) {
      // the write limit is 30 a minute
      if (i === 30) clock.advance(60_001)
      expect((await create(app, demo, rb(3000 + i))).status).toBe(200)
    }
    expect(await create(app, demo, rb(4000))).toMatchObject({
      status: 400,
      body: { errno: 400, message: '提醒最多50个' },
    })
    expect((await list(app, demo)).data.total).toBe(50)
  })

  // The counts sit just below, at and just above one page. With 20 alerts the first page is full
  // but has_more is false; with 21 the second page holds the oldest one alone, level 3000.
  it.each([19, 20, 21])('pages %i alerts by 20', async (count) => {
    const { app } = await setup()
    for (let i = 0; i < count; i++) await create(app, demo, rb(3000 + i))
    const first = (await list(app, demo, 1)).data
    const second = (await list(app, demo, 2)).data
    expect(first.items).toHaveLength(Math.min(count, 20))
    // Levels rise with each creation, so the newest alert has the highest: 3020 when there are 21.
    expect(first.items[0].level).toBe(3000 + count - 1)
    expect(first.has_more).toBe(count > 20)
    expect(second.items.map((a: { level: number }) => a.level)).toEqual(count > 20 ? [3000] : [])
  })

  it("counts its writes in the user's write limit of 30 a minute", async () => {
    const { app, clock } = await setup()
    const id = (await create(app, demo, rb(3600))).body.data.id as number
    // The creation is the first write and these 29 changes bring the total to 30, so the deletion
    // that follows is the 31st and is refused.
    for (let i = 1; i < 30; i++)
      expect((await req(app, 'POST', '/api/alerts/state', demo, { id, active: i % 2 === 0 })).status).toBe(200)
    expect((await req(app, 'DELETE', '/api/alerts/item', demo, { id })).status).toBe(429)
    clock.advance(60_001)
    // The 200 also shows that the refused deletion had left the alert in place, since a missing
    // one answers 404.
    expect((await req(app, 'DELETE', '/api/alerts/item', demo, { id })).status).toBe(200)
  })
})
