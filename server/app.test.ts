// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { EXPECTED_CSP as CSP } from './headers.testkit.js'
import { getJson, testApp } from './service.testkit.js'

/**
 * Drives the assembled service through in-process requests and checks what a client sees: refusals
 * in the right envelope, body parsing, legal pages, security headers and the addresses inside
 * answers. Most tests share one app, started once before them and closed at the end. The address
 * tests start and close their own, because they need other settings.
 */
let app: FastifyInstance
// The parentheses around the assignment make the braces a destructuring pattern that fills the
// shared variable, instead of a function body.
beforeAll(async () => ({ app } = await testApp()))
afterAll(() => app.close())

/**
 * The name fills the %s of the test title; the envelope lists only the fields that must match, so
 * an answer may carry more.
 */
type Case = [name: string, url: string, status: number, envelope: Record<string, unknown>]

/**
 * Two endpoint families mark failure differently: this one with success and a numeric error, the
 * next with status alone.
 */
const FUDATA_FAIL = { success: false, error: 1 }
const STATUS_FAIL = { status: false }

describe('bad query parameters get a 4xx answer in the endpoint family envelope', () => {
  // An unknown product, chart id or path expects 404, and the other rows expect 400, an unknown
  // channel included. 2021-02-30 has the right form but is no real day, so a check of the pattern
  // alone would let it through. The last row belongs to no family and expects both success and
  // status to be false, so a reader of either flag sees the refusal.
  const cases: Case[] = [
    ['left_menu without channel', '/api/fudata/left_menu', 400, FUDATA_FAIL],
    ['left_menu with an unknown channel', `/api/fudata/left_menu?channel=${encodeURI('股票')}`, 400, FUDATA_FAIL],
    [
      'get_top with a chart channel that has no products',
      `/api/fudata/get_top?channel=${encodeURI('市场')}`,
      400,
      FUDATA_FAIL,
    ],
    ['overview_fluctution without t_date', '/api/fudata/overview_fluctution?chart_type=0', 400, FUDATA_FAIL],
    [
      'overview_fluctution with an impossible date',
      '/api/fudata/overview_fluctution?t_date=2021-02-30',
      400,
      FUDATA_FAIL,
    ],
    [
      'overview_fluctution with a bad chart_type',
      '/api/fudata/overview_fluctution?t_date=2021-11-04&chart_type=7',
      400,
      FUDATA_FAIL,
    ],
    ['overview_volume with a text date', '/api/fudata/overview_volume?t_date=yesterday', 400, FUDATA_FAIL],
    [
      'overview_fluct_interest with t_type "x"',
      '/api/fudata/overview_fluct_interest?t_date=2021-11-04&t_type=x',
      400,
      FUDATA_FAIL,
    ],
    ['overview_money with an empty t_date', '/api/fudata/overview_money?t_date=', 400, FUDATA_FAIL],
    ['market_block without data_type', '/api/fudata/market_block?block_name=1', 400, STATUS_FAIL],
    ['market_block with block 6', '/api/fudata/market_block?block_name=6&data_type=0', 400, STATUS_FAIL],
    ['symbol_achieve without product', '/api/fudata/symbol_achieve', 400, STATUS_FAIL],
    ['get_month_symbol with month 13', '/api/fudata/get_month_symbol?t_month=13', 400, STATUS_FAIL],
    ['get_month_symbol with nothing', '/api/fudata/get_month_symbol', 400, STATUS_FAIL],
    ['institutions of an unknown product', '/api/fudata/institutions?product=qq', 404, STATUS_FAIL],
    ['moneyflow without date', '/api/hisdata/product/moneyflow?flow_type=0', 400, STATUS_FAIL],
    ['moneyflow with flow_type 3', '/api/hisdata/product/moneyflow?flow_type=3&date=2021-11-04', 400, STATUS_FAIL],
    ['flashes page 0', '/api/news/flashes?page=0', 400, { success: false }],
    ['flashes page -1', '/api/news/flashes?page=-1', 400, { success: false }],
    ['flashes page "abc"', '/api/news/flashes?page=abc', 400, { success: false }],
    ['flashes page 1.5', '/api/news/flashes?page=1.5', 400, { success: false }],
    ['articles without category', '/api/articles?timestamp=1', 400, { errno: 400 }],
    ['articles with a negative cursor', '/api/articles?category_id=3&timestamp=-5', 400, { errno: 400 }],
    ['article with a text id', '/api/articles/abc?is_mobile=1', 400, { errno: 400 }],
    ['query_chart_cal without ids', '/api/post_view/query_chart_cal', 400, STATUS_FAIL],
    ['query_chart_cal with markup in the id', '/api/post_view/query_chart_cal?chart_ids=%3Cb%3E', 400, STATUS_FAIL],
    ['browse_posts of an unknown chart', '/api/post_view/browse_posts?chart_id=qvt_none1&page=1', 404, STATUS_FAIL],
    ['browse_posts page 0', '/api/post_view/browse_posts?chart_id=qvt_sc100001&page=0', 400, STATUS_FAIL],
    ['an endpoint that does not exist', '/api/fudata/nothing_here', 404, { success: false, status: false }],
  ]

  it.each(cases)('%s', async (_name, url, status, envelope) => {
    const res = await getJson(app, url)
    expect(res.status).toBe(status)
    expect(res.body).toMatchObject(envelope)
    // The wording differs from case to case, so only the presence of a message of at least two
    // characters is checked here.
    expect(typeof res.body.message).toBe('string')
    expect(res.body.message.length).toBeGreaterThan(1)
  })

  // Covers both ways a field can be at fault: page is present but not a number, while t_date is
  // missing altogether.
  it('names the field at fault in the message', async () => {
    const { body } = await getJson(app, '/api/news/flashes?page=abc')
    expect(body.message).toContain('page')
    const missing = await getJson(app, '/api/fudata/overview_money')
    expect(missing.body.message).toContain('t_date')
  })

  // Uses the same app that has just answered the refusals above, so it would notice if one of them
  // had left the service in a bad state.
  it('still answers normally after all the bad requests', async () => {
    const { status, body } = await getJson(app, '/api/fudata/get_tradingday')
    expect(status).toBe(200)
    expect(body.status).toBe(true)
  })
})

describe('request bodies', () => {
  // The payload is sent as a raw string with its own content type, so broken JSON reaches the
  // service's parser unchanged.
  const post = (payload: string, type = 'application/json') =>
    app.inject({
      method: 'POST',
      url: '/api/version/upgrade?platform=APP-PLUS',
      payload,
      headers: { 'content-type': type },
    })

  // The array and the bare text are valid JSON, so they must be refused for their shape, not by
  // the parser. The oversized body carries 70,000 padding characters, above the 65,536 bytes of 64
  // KB, and is the one row expecting 413. The __proto__ body is written out as text because in an
  // object literal that key would set the prototype and vanish from JSON.stringify.
  it.each([
    ['malformed JSON', '{"systems":"android",', 400],
    ['an empty JSON body', '', 400],
    ['a JSON array', '[1,2]', 400],
    ['a JSON text', '"android"', 400],
    ['systems as a number', '{"systems":1,"version":"1.0.19"}', 400],
    ['version as a number', '{"systems":"android","version":1019}', 400],
    ['version missing', '{"systems":"android"}', 400],
    ['a version that is no version', '{"systems":"android","version":"<script>"}', 400],
    ['a body over 64 KB', JSON.stringify({ systems: 'android', version: '1.0.19', pad: 'x'.repeat(70_000) }), 413],
    ['a prototype-poisoning body', '{"__proto__":{"x":1},"systems":"android","version":"1.0.19"}', 400],
  ])('%s gets %i with a code-1 refusal', async (_name, payload, status) => {
    const res = await post(payload)
    expect(res.statusCode).toBe(status)
    // Code 1 also appears in the successful "already up to date" answer further down, so the HTTP
    // status is what tells the two apart.
    expect(res.json()).toMatchObject({ code: 1, message: expect.any(String) })
  })

  it('refuses an unknown content type', async () => {
    const res = await post('systems=android', 'text/csv')
    expect(res.statusCode).toBe(415)
    expect(res.json().code).toBe(1)
  })

  // The same two fields arrive form-encoded and must lead to a normal answer. toEqual also rules
  // out extra content, such as the data object an upgrade offer carries.
  it('accepts a form-encoded body', async () => {
    const res = await post('systems=android&version=1.0.19', 'application/x-www-form-urlencoded')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, message: '已是最新版本' })
  })
})

describe('legal pages', () => {
  it.each([
    ['/api/user/policy', '隐私政策'],
    ['/api/user/user_policy', '用户协议'],
    ['/api/user/declear', '免责声明'],
  ])('%s is a phone-sized HTML page titled …%s with the content policy', async (url, word) => {
    const res = await app.inject({ method: 'GET', url: `${url}?platform=APP-PLUS` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['content-security-policy']).toBe(CSP)
    // The pattern stops after the width, so further viewport options may follow.
    expect(res.body).toMatch(/<meta name="viewport" content="width=device-width/)
    expect(res.body).toMatch(new RegExp(`<title>Quorvant${word}</title>`))
    expect(res.body).not.toMatch(/<script/i)
  })
})

describe('security headers', () => {
  // The rows take different ways out of the service: a handler, a refusal, no matching route, an
  // address that can't be decoded (a lone % is no valid escape), a picture, HTML and a HEAD
  // request. Status codes are left unchecked here, as only the headers matter. The const assertion
  // keeps the methods as literal types, which inject expects instead of plain strings.
  it.each([
    ['a JSON answer', 'GET', '/api/fudata/get_tradingday'],
    ['a refusal', 'GET', '/api/news/flashes?page=0'],
    ['an unknown endpoint', 'GET', '/api/nothing'],
    ['a bad address', 'GET', '/api/%'],
    ['a picture', 'GET', '/api/static/avatar/1.svg'],
    ['a legal page', 'GET', '/api/user/policy'],
    ['a HEAD', 'HEAD', '/api/fudata/get_tradingday'],
  ] as const)('come with %s', async (_name, method, url) => {
    const res = await app.inject({ method, url })
    expect(res.headers['content-security-policy']).toBe(CSP)
    // Spelled out in addition to the full comparison, so that changing the shared expected policy
    // can't silently drop the framing rule.
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('same-origin')
  })
})

describe('addresses in answers', () => {
  // Serves twice: its value is given to the app as the demo token, and the head_photo reader sends
  // it as the authorization header.
  const token = { authorization: 'tok-addr' }
  // every field that carries an address on this service
  const FIELDS: [name: string, read: (a: FastifyInstance, headers: Record<string, string>) => Promise<string>][] = [
    ['art_image', async (a, h) => (await getJson(a, '/api/articles?category_id=3', h)).body.errmsg[0].art_image],
    ['user_photo', async (a, h) => (await getJson(a, '/api/articles/1?is_mobile=1', h)).body.errmsg.user_photo],
    ['head_photo', async (a, h) => (await getJson(a, '/api/user/info', { ...h, ...token })).body.errmsg.head_photo],
    [
      'headPhoto of the forum feed',
      async (a, h) => (await getJson(a, '/api/post_view/browse_posts_last?page=1', h)).body.data.data_list[0].headPhoto,
    ],
    [
      'upgrade url',
      async (a, h) =>
        (
          await a.inject({
            method: 'POST',
            url: '/api/version/upgrade',
            headers: h,
            payload: { systems: 'android', version: '1.0.1' },
          })
        ).json().data.url,
    ],
  ]

  // A separate app is started per field with upgradeOffer on, because the upgrade reader needs an
  // answer that contains a download address.
  it.each(FIELDS)('%s is root-relative and ignores the Host header', async (_name, read) => {
    const { app: a } = await testApp({ demoToken: token.authorization, upgradeOffer: true })
    // Both headers name a foreign host, so an address built from either one would show up in the
    // result.
    const url = await read(a, { host: 'evil.example', 'x-forwarded-host': 'evil.example' })
    // The address has to begin with /api/ and may hold no colon or query, which rules out a full
    // URL as well as one starting with two slashes.
    expect(url).toMatch(/^\/api\/[\w/.-]+$/)
    // Fetching the address from the same app shows that it leads to something the service really
    // serves, not just that it looks right.
    const res = await a.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    await a.close()
  })

  // With a public origin configured, the same fields must switch to full addresses, and the Host
  // header still has no say.
  it.each(FIELDS)('%s is absolute on the configured public origin', async (_name, read) => {
    const { app: a } = await testApp({
      demoToken: token.authorization,
      upgradeOffer: true,
      publicOrigin: 'https://quorvant.example',
    })
    const url = await read(a, { host: 'evil.example' })
    // new URL throws on a relative address, so this line proves the address is absolute as well as
    // comparing its origin.
    expect(new URL(url).origin).toBe('https://quorvant.example')
    await a.close()
  })
})
