// @vitest-environment node
// The route options say who a request acts for and what it costs; these tests read them off every route.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { buildApp, databaseOf } from '../app.js'
import { fakeClock, THU_AFTER_CLOSE } from '../service.testkit.js'

/**
 * Filled by the `onRoute` callback while the app is built, then read by the first `describe`
 * block, which checks route options without sending a request. It is still empty when the test
 * tables are collected, so it can only be read inside a test.
 */
const routes: RouteOptions[] = []
let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp({
    dataDir: ':memory:',
    settings: { now: fakeClock(THU_AFTER_CLOSE).now },
    onRoute: (r) => routes.push(r),
  })
  // Loads the remaining plugins, so routes they register are in the list before a test reads it.
  await app.ready()
})
afterAll(() => app.close())

/**
 * Fastify takes one method or a list; `flat` makes 'GET' into ['GET'] and leaves a list as it is.
 */
const methods = (r: RouteOptions) => [r.method].flat()
/**
 * One writing method is enough: a route for GET and POST counts as changing.
 */
const changes = (r: RouteOptions) => methods(r).some((m) => !['GET', 'HEAD', 'OPTIONS'].includes(m))
/**
 * The keys of `NOT_COUNTED` must be spelled exactly this way, with several methods joined by '+'.
 */
const name = (r: RouteOptions) => `${methods(r).join('+')} ${r.url}`

/** Routes of other methods than GET that take nothing taking from the write limits, and why. */
const NOT_COUNTED: Record<string, string> = {
  'POST /api/login/passport/smsverify': 'tries are limited per code',
  'POST /api/login/phone': 'the carrier check is the limit',
  'POST /api/login/passport/mobileverify': 'spends a one-time check',
  'POST /api/login/logout': 'ends a session',
  'POST /api/messages/read': 'moves a mark the app sets on every look',
  'POST /api/user/delete': 'once per account',
  'POST /api/version/upgrade': 'a question in a body; nothing is stored',
}

describe('route options', () => {
  it('every route that changes something counts against the write limits, or is named here with its reason', () => {
    const writing = routes.filter((r) => r.url.startsWith('/api/') && changes(r))
    // Without a lower bound, an empty route list would let the comparison run on nothing.
    expect(writing.length).toBeGreaterThan(10)
    const uncounted = writing.filter((r) => !r.config?.write).map(name)
    // Equality works both ways: an uncounted route missing from the table fails, and so does an
    // entry whose route is gone or now counted.
    expect(uncounted.sort()).toEqual(Object.keys(NOT_COUNTED).sort())
  })

  it('a route that reads a claimed user id requires a signed-in user', () => {
    const claiming = routes.filter((r) => r.config?.claims?.length)
    expect(claiming.length).toBeGreaterThan(5)
    for (const r of claiming) expect(r.config?.user, name(r)).toBe('required')
  })

  it('a route answering two methods is one route, so that its body type is the schema’s', () => {
    const byUrl = new Map<string, number>()
    // POST and DELETE registered separately under one URL give 2 and are reported; a GET beside a
    // POST is not counted.
    for (const r of routes) if (changes(r)) byUrl.set(r.url, (byUrl.get(r.url) ?? 0) + 1)
    expect([...byUrl].filter(([, n]) => n > 1)).toEqual([])
    expect(routes.filter((r) => methods(r).includes('DELETE')).length).toBeGreaterThanOrEqual(4)
  })
})

describe('who a request acts for', () => {
  const DEMO = 'demo-token-quorvant'
  // what each kind of route answers without a token, with one nobody holds, and with the demo user's
  it.each([
    ['required', '/api/messages/unread', [401, '请先登录'], [401, 'Invalid Token'], [200, 'success']],
    ['allowed', '/api/user/info', [200, '未登录'], [401, 'Invalid Token'], [200, 'success']],
    ['viewer', '/api/post_view/query_replies?offset=0&r_id=', [200, 'success'], [200, 'success'], [200, 'success']],
  ] as const)('a route where the user is %s', async (_mode, url, none, stale, valid) => {
    // A root reply's id completes the one URL of the table that ends in '='.
    const r = (await databaseOf(app).get<{ r: number }>(
      'SELECT MIN(r_id) AS r FROM post_replies WHERE root_id IS NULL',
    ))!.r
    const at = url.endsWith('=') ? `${url}${r}` : url
    const answers = []
    for (const token of [undefined, 'no-such-token', DEMO]) {
      const res = await app.inject({ url: at, headers: token ? { authorization: token } : {} })
      // The message is needed beside the status: on the 'allowed' route a visitor and the demo
      // user both get 200.
      answers.push([res.statusCode, res.json().message])
    }
    expect(answers).toEqual([none, stale, valid])
  })
})
