// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { accountApp, loginBySms } from '../account/account.testkit.js'
import { DEFAULT_DEMO_TOKEN } from '../settings.js'

/**
 * Filled by setup() and emptied after each test. splice(0) takes the apps out while returning
 * them, so an app is closed once, even when its test failed.
 */
const apps: FastifyInstance[] = []
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close()
})

async function setup() {
  const s = await accountApp()
  apps.push(s.app)
  return s
}

/**
 * Sends the token bare in the authorization header, with no scheme before it; without a token the
 * header is left out, which makes the caller a visitor. The body is parsed as JSON, so the helper
 * suits JSON answers only.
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

/**
 * Keeps the order of the answer, so comparisons with toEqual check the order of the list too.
 */
const codes = (body: Record<string, any>) => (body.data.items as { eng_name: string }[]).map((i) => i.eng_name)
const demo = DEFAULT_DEMO_TOKEN

describe('watchlist', () => {
  it("keeps each user's own list, newest first, once per product", async () => {
    const { app, sms } = await setup()
    const other = await loginBySms(app, sms, '13512340001')
    await req(app, 'POST', '/api/watchlist/items', demo, { product: 'rb' })
    await req(app, 'POST', '/api/watchlist/items', demo, { product: 'cu' })
    // Adding rb a second time must neither duplicate it nor move it to the top: cu was added later
    // and stays first.
    const again = await req(app, 'POST', '/api/watchlist/items', demo, { product: 'rb' })
    expect(again.body).toMatchObject({ errno: 0, data: { max: 50 } })
    expect(codes(again.body)).toEqual(['cu', 'rb'])
    // toEqual allows no further fields, so a list item is exactly the code and the name.
    expect(again.body.data.items[0]).toEqual({ eng_name: 'cu', china_name: '铜' })
    await req(app, 'POST', '/api/watchlist/items', other, { product: 'au' })
    // The removal answers with the remaining list; the two reads after it show that it was stored
    // and that the other user's list was untouched.
    expect(codes((await req(app, 'DELETE', '/api/watchlist/items', demo, { product: 'rb' })).body)).toEqual(['cu'])
    expect(codes((await req(app, 'GET', '/api/watchlist/list', demo)).body)).toEqual(['cu'])
    expect(codes((await req(app, 'GET', '/api/watchlist/list', other)).body)).toEqual(['au'])
  })

  // the token decides whose list changes, whatever id the body names
  it.each([
    ['an add', 'POST', '/api/watchlist/items', { product: 'au' }],
    ['a removal', 'DELETE', '/api/watchlist/items', { product: 'cu' }],
    ['a merge', 'POST', '/api/watchlist/merge', { products: ['au'] }],
  ] as const)("%s naming another user's id writes only the token's list", async (_what, method, url, body) => {
    const { app, sms } = await setup()
    const other = await loginBySms(app, sms, '13512340002')
    const otherId = (await req(app, 'GET', '/api/user/info', other)).body.errmsg.userid
    // An undefined id would vanish from the JSON payload, and the test would then pass without
    // naming anybody.
    expect(otherId).toEqual(expect.any(Number))
    // Both lists start with cu, so a write that landed on the wrong account would show: au would
    // appear there, or cu would be gone.
    await req(app, 'POST', '/api/watchlist/items', other, { product: 'cu' })
    await req(app, 'POST', '/api/watchlist/items', demo, { product: 'cu' })
    // Tries three spellings of the key. Repeating the same write is harmless to the expected
    // result, since an add keeps one entry and a second removal finds nothing left.
    for (const key of ['user_id', 'userid', 'userId']) await req(app, method, url, demo, { ...body, [key]: otherId })
    expect(codes((await req(app, 'GET', '/api/watchlist/list', other)).body)).toEqual(['cu'])
    expect(codes((await req(app, 'GET', '/api/watchlist/list', demo)).body)).toEqual(
      method === 'DELETE' ? [] : ['au', 'cu'],
    )
  })

  // The 51 products are all rb, so the limit on a merge counts entries before repeats are dropped.
  // The day to come is the one after 2021-11-04, the latest trading day in these tests.
  it.each([
    ['a visitor', 'GET', '/api/watchlist/list', undefined, undefined, 401],
    ['a stale token', 'POST', '/api/watchlist/items', 'no-such-token', { product: 'rb' }, 401],
    ['an unknown product', 'POST', '/api/watchlist/items', demo, { product: 'zz' }, 404],
    ['a malformed code', 'POST', '/api/watchlist/items', demo, { product: "rb'; --" }, 400],
    ['a merge of 51 products', 'POST', '/api/watchlist/merge', demo, { products: Array(51).fill('rb') }, 400],
    ['quotes of no product', 'GET', '/api/watchlist/quotes?products=', undefined, undefined, 400],
    [
      'quotes of a day to come',
      'GET',
      '/api/watchlist/quotes?products=rb&t_date=2021-11-05',
      undefined,
      undefined,
      400,
    ],
  ] as const)('refuses %s in the errno envelope', async (_name, method, url, token, body, status) => {
    const { app } = await setup()
    const res = await req(app, method, url, token, body)
    expect(res.status).toBe(status)
    // In this envelope a refusal repeats the HTTP status as errno.
    expect(res.body).toMatchObject({ errno: status })
    expect(typeof res.body.message).toBe('string')
  })

  it('holds 50 products and refuses the 51st', async () => {
    const { app } = await setup()
    // The groups of this endpoint are flattened into one list of codes, a supply of known products
    // large enough to fill an account.
    const all = (await req(app, 'GET', '/api/fudata/get_top?channel=持仓')).body.data.flatMap(
      (g: { children: { eng_name: string }[] }) => g.children.map((c) => c.eng_name),
    ) as string[]
    // all[50] is the 51st code and has to exist, or the refusal below would be tested with an
    // undefined product.
    expect(all.length).toBeGreaterThan(50)
    const merged = await req(app, 'POST', '/api/watchlist/merge', demo, { products: all.slice(0, 50) })
    expect(codes(merged.body)).toHaveLength(50)
    const full = await req(app, 'POST', '/api/watchlist/items', demo, { product: all[50] })
    expect(full).toMatchObject({ status: 400, body: { errno: 400, message: '自选最多50个品种' } })
    expect(codes((await req(app, 'GET', '/api/watchlist/list', demo)).body)).not.toContain(all[50])
  })

  it("joins a visitor's list to the account: oldest sent first ends last, known products kept, unknown left out", async () => {
    const { app } = await setup()
    await req(app, 'POST', '/api/watchlist/items', demo, { product: 'cu' })
    // Traced from [cu]: au goes on top, zz is unknown and skipped, cu is already held and keeps
    // its place, then rb goes on top, giving rb, au, cu.
    const merged = await req(app, 'POST', '/api/watchlist/merge', demo, { products: ['au', 'zz', 'cu', 'rb'] })
    expect(codes(merged.body)).toEqual(['rb', 'au', 'cu'])
  })

  // Each leftover is what exceeds 50: 48 held and 3 sent make 51, so 1 is left over.
  it.each([
    // account already holds, visitor sends: what fits joins in the order sent, the rest is named
    [47, 3, 0],
    [48, 3, 1],
    [49, 3, 2],
    [50, 3, 3],
  ])("joins to an account holding %i a visitor's %i, naming the %i that did not fit", async (held, sent, leftOver) => {
    const { app } = await setup()
    const all = (await req(app, 'GET', '/api/fudata/get_top?channel=持仓')).body.data.flatMap(
      (g: { children: { eng_name: string }[] }) => g.children.map((c) => c.eng_name),
    ) as string[]
    expect(all.length).toBeGreaterThanOrEqual(held + sent)
    await req(app, 'POST', '/api/watchlist/merge', demo, { products: all.slice(0, held) })
    // Starts where the held products end, so nothing the visitor sends is already in the account
    // and each code needs a free place.
    const visitor = all.slice(held, held + sent)
    const merged = await req(app, 'POST', '/api/watchlist/merge', demo, { products: visitor })
    expect(codes(merged.body)).toHaveLength(Math.min(50, held + sent))
    // The leftovers are the tail of what was sent: with 3 sent and 1 left over, slice(2) is the
    // last code; with none left over, slice(3) is empty.
    expect(merged.body.data.left).toEqual(visitor.slice(sent - leftOver))
    for (const code of visitor.slice(0, sent - leftOver)) expect(codes(merged.body)).toContain(code)
  })

  it("counts its writes in the user's write limit of 30 a minute", async () => {
    const { app, clock } = await setup()
    // Alternating two codes keeps the list at two products, so only the write limit can refuse.
    // The repeats change nothing in the list but still count as writes.
    for (let i = 0; i < 30; i++)
      expect((await req(app, 'POST', '/api/watchlist/items', demo, { product: i % 2 ? 'rb' : 'cu' })).status).toBe(200)
    expect((await req(app, 'POST', '/api/watchlist/items', demo, { product: 'au' })).status).toBe(429)
    // One millisecond past the minute, after which the same add is accepted.
    clock.advance(60_001)
    expect((await req(app, 'POST', '/api/watchlist/items', demo, { product: 'au' })).status).toBe(200)
  })

  it("answers the day's price and change of many products in one request, for anyone", async () => {
    const { app } = await setup()
    // Sent without a token. The second rb and the unknown zz must drop out, while the rest keep
    // the order asked for.
    const today = await req(app, 'GET', '/api/watchlist/quotes?products=rb,cu,SR,rb,zz')
    expect(today.body.data.t_date).toBe('2021-11-04')
    const items = today.body.data.items as Record<string, any>[]
    expect(items.map((i) => i.eng_name)).toEqual(['rb', 'cu', 'SR'])
    // Asks for the same three products in the same order, so index i means the same product in
    // both answers.
    const before = await req(app, 'GET', '/api/watchlist/quotes?products=rb,cu,SR&t_date=2021-11-03')
    items.forEach((item, i) => {
      const prev = before.body.data.items[i]
      expect(item.symbol).toMatch(new RegExp(`^${item.eng_name}\\d{3,4}$`))
      // the change is against the previous trading day's close of the same contract kind
      expect(item.change).toBeCloseTo(item.close - prev.close, 4)
      // The rate is a fraction and not a percentage: a rise of 40 on a close of 4000 is 0.01.
      expect(item.change_rate).toBeCloseTo(item.change / prev.close, 5)
    })
  })
})
