// @vitest-environment node
// Every endpoint the app calls, answered by this service, read with the app's own answer schema.
import * as v from 'valibot'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import * as api from '../src/api/index'
import type { Endpoint } from '../src/api/endpoint'
import { CHARTS, type Channel } from './content/charts.js'
import { BLOCKS, PRODUCTS } from './market/products.js'
import { contractsOn } from './market/generator.js'
import { parseDay } from './market/calendar.js'
import { fakeClock, getJson, testApp, THU_AFTER_CLOSE } from './service.testkit.js'

/**
 * Sends the app's own endpoint definitions through a service running in-process and reads the
 * answers with the app's schemas. SAMPLES holds the requests by endpoint name, helper lookups find
 * usable ids by asking the service itself, and send turns a sample into a request. The service,
 * its clock and the trading day are shared by all the tests, and some samples write posts,
 * comments or likes into that same service. The setup hook must finish before any sample's params
 * are evaluated, which is why they are functions.
 */
const TOKEN = 'contract-token'
const clock = fakeClock(THU_AFTER_CLOSE)
let app: FastifyInstance
let day: string
// TOKEN is registered here as the demo token, and signed-in samples send the same value in their
// authorization header.
beforeAll(async () => {
  ;({ app } = await testApp({ demoToken: TOKEN, upgradeOffer: true }, clock))
  // The day is asked of the service, so samples carry a trading day that it recognises itself.
  day = (await getJson(app, '/api/fudata/get_tradingday')).body.data.date_id
})
afterAll(() => app.close())

type Params = Record<string, string | number>
/**
 * A sample's params may be async because some need ids that only earlier answers can supply.
 */
interface Sample {
  params: () => Params | Promise<Params>
  headers?: Record<string, string>
  /** sent form-encoded, as the app sends it */
  form?: boolean
  /** the service clock for this request, when not the default one */
  at?: number
}

/**
 * The callback is wrapped, not called: SAMPLES is built while the module loads, when day is still
 * unset.
 */
const each = <T>(values: readonly T[], params: (x: T) => Params): Sample[] =>
  values.map((x) => ({ params: () => params(x) }))
/**
 * Many charts share a channel; the set leaves one menu request for each.
 */
const channels = [...new Set(CHARTS.map((c) => c.channel))] as Channel[]
const product = PRODUCTS[0].code
/**
 * Taking two entries from one filtered list gives kline.pair two different products. The list must
 * hold at least two that are not financial futures.
 */
const [commodity, otherCommodity] = PRODUCTS.filter((p) => p.sector !== '金融期货')
/** The product's contract listed longest before the trading day. */
const listedContract = () => contractsOn(commodity, parseDay(day)!)[0].symbol

/**
 * Requests the app sends, by endpoint (family.name), with values from the service's own data.
 * An endpoint added to src/api needs its requests here.
 */
const SAMPLES: Record<string, Sample[]> = {
  'charts.overviewFluctuation': each(
    ['cjlfb', 'qpzzdfb', 'qpzzdzfb'].flatMap((on_mark) => [0, 1].map((chart_type) => ({ on_mark, chart_type }))),
    (x) => ({ t_date: day, period: 0, ...x }),
  ),
  'charts.overviewVolume': each([0, 1], (chart_type) => ({ t_date: day, chart_type, period: 0 })),
  'charts.overviewMoney': [{ params: () => ({ t_date: day }) }],
  'charts.overviewFluctInterest': each([0, 1], (t_type) => ({ t_date: day, t_type })),
  'charts.marketBlock': each(
    BLOCKS.flatMap((_b, block_name) => [0, 1, 2].map((data_type) => ({ block_name, data_type }))),
    (x) => ({ t_date: day, ...x }),
  ),
  'charts.moneyFlow': [{ params: () => ({ flow_type: 0, date: day }) }],
  'kline.bars': [
    { params: () => ({ code: commodity.code }) },
    { params: () => ({ code: listedContract(), count: 21, end_date: day }) },
  ],
  'kline.pair': [{ params: () => ({ a: commodity.code, b: otherCommodity.code, count: 20 }) }],
  'news.flashes': each([1, 2], (page) => ({ page })),
  'articles.articles': each([3, 1001], (category_id) => ({ category_id, timestamp: THU_AFTER_CLOSE, page: 1 })),
  'launch.tradingday': [
    { params: () => ({}) },
    // a year the holiday package has no schedule for: provisional years are listed
    { params: () => ({}), at: Date.parse('2027-01-04T10:00:00+08:00') },
  ],
  'launch.upgrade': [{ params: () => ({ systems: 'android', version: '1.0.19' }) }],
  'launch.userInfo': [{ params: () => ({}), headers: { authorization: TOKEN } }],
  'selectors.productGroups': each(['商品', '持仓', '宏观'], (channel) => ({ channel })),
  'selectors.contracts': [{ params: () => ({ product }) }, { params: () => ({ product, t_date: day }) }],
  'selectors.chartMenu': each(channels, (channel) => ({ channel })),
  'posts.chartCalc': [
    {
      // The endpoint takes several ids in one comma-separated parameter, so three charts are asked
      // for at once.
      params: () => ({
        chart_ids: CHARTS.slice(0, 3)
          .map((c) => c.chartId)
          .join(','),
      }),
    },
  ],
  'posts.browsePosts': [{ params: async () => ({ chart_id: await chartWithPosts(), page: 1 }) }],
  'community.forumFeed': each([1, 2], (page) => ({ page })),
  'community.followFeed': each([1, 2], (page) => ({ page, userid: 1 })).map(signedIn),
  'community.postWithReplies': [
    { params: async () => ({ p_id: (await postWithReply()).p_id, page: 1 }) },
    { params: async () => ({ p_id: (await postWithReply()).p_id, page: 1 }), headers: { authorization: TOKEN } },
  ],
  'community.postSubReplies': [
    { params: async () => ({ r_id: (await postWithReply()).reply_id, offset: 0 }) },
    { params: async () => ({ r_id: (await postWithReply()).reply_id, offset: 1 }), headers: { authorization: TOKEN } },
  ],
  'community.articleSubReplies': [
    { params: async () => ({ source: (await articleWithComment()).comment_id, offset: 0 }) },
    {
      // The same request as the one before, but signed in, so the schema is also tried on the
      // answer a known user gets.
      params: async () => ({ source: (await articleWithComment()).comment_id, offset: 0 }),
      headers: { authorization: TOKEN },
    },
  ],
  'community.createPost': [
    {
      // The title carries markup, so creation is exercised with more than plain text. The chart is
      // looked up, so the post goes to one that exists.
      params: async () => ({ title: '<b>标题</b>', content: '正文', chart_id: await chartWithPosts(), user_id: 1 }),
      headers: { authorization: TOKEN },
      form: true,
    },
  ],
  'community.replyPost': [
    {
      // Without a reply_id this answers the post itself; the next sample answers a reply.
      params: async () => ({ content: '回复', user_id: 1, post_id: (await postWithReply()).p_id }),
      headers: { authorization: TOKEN },
      form: true,
    },
    {
      // Both ids come from one lookup, so the reply is certain to belong to the post.
      params: async () => {
        const { p_id, reply_id } = await postWithReply()
        return { content: '楼中楼', user_id: 1, post_id: p_id, reply_id }
      },
      headers: { authorization: TOKEN },
      form: true,
    },
  ],
  'community.reportItem': [
    {
      params: async () => ({ kind: 'reply', id: (await postWithReply()).reply_id, reason: '其他' }),
      headers: { authorization: TOKEN },
      form: true,
    },
  ],
  'community.likeReply': [
    {
      params: async () => ({ reply_id: (await postWithReply()).reply_id }),
      headers: { authorization: TOKEN },
      form: true,
    },
  ],
  'community.unlikeReply': [
    {
      params: async () => ({ reply_id: (await postWithReply()).reply_id }),
      headers: { authorization: TOKEN },
      form: true,
    },
  ],
  'community.follow': [
    { params: async () => ({ target: (await postWithReply()).author }), headers: { authorization: TOKEN }, form: true },
  ],
  'community.unfollow': [
    { params: async () => ({ target: (await postWithReply()).author }), headers: { authorization: TOKEN }, form: true },
  ],
  'community.article': [
    { params: async () => ({ art_id: (await articleWithComment()).art_id }) },
    { params: async () => ({ art_id: (await articleWithComment()).art_id }), headers: { authorization: TOKEN } },
  ],
  'community.articleComments': [
    { params: async () => ({ source: (await articleWithComment()).art_id, offset: 0, type: 'd' }) },
    {
      params: async () => ({ source: (await articleWithComment()).art_id, offset: 0, type: 'd' }),
      headers: { authorization: TOKEN },
    },
  ],
  'community.commentArticle': [
    {
      // parent_id 0 stands for a comment on the article itself. With no form flag, the params are
      // sent as an object and numbers stay numbers.
      params: async () => ({ target: (await articleWithComment()).art_id, content: '评论', parent_id: 0 }),
      headers: { authorization: TOKEN },
    },
    {
      // Two separate lookups supply the article and the parent comment. They match because both
      // take the first commented article in the same listing.
      params: async () => ({
        target: (await articleWithComment()).art_id,
        content: '回复评论',
        parent_id: (await articleWithComment()).comment_id,
      }),
      headers: { authorization: TOKEN },
    },
  ],
  'community.likeComment': [
    {
      params: async () => ({ target: (await articleWithComment()).comment_id }),
      headers: { authorization: TOKEN },
      form: true,
    },
  ],
  'community.unlikeComment': [
    {
      params: async () => ({ target: (await articleWithComment()).comment_id }),
      headers: { authorization: TOKEN },
      form: true,
    },
  ],
}

/**
 * Replaces any headers the sample already had; it does not merge them.
 */
function signedIn(s: Sample): Sample {
  return { ...s, headers: { authorization: TOKEN } }
}

/** A post with a reply, its author not the demo user, as the service lists them. */
async function postWithReply(): Promise<{ p_id: number; reply_id: number; author: number }> {
  // Looks through at most nine pages and returns the first match, so the cost depends on how early
  // a suitable post appears.
  for (let page = 1; page < 10; page++) {
    const posts = (await getJson(app, `/api/post_view/browse_posts?chart_id=${await chartWithPosts()}&page=${page}`))
      .body.data.posts as { p_id: number }[]
    for (const p of posts) {
      // The browse list is used for post ids only; replies and the author are read from the detail
      // answer.
      const d = (await getJson(app, `/api/post_view/query_post_detail?p_id=${p.p_id}&page=1`)).body.data
      // User 1 is the demo user behind the token, and the follow samples use this author as their
      // target, so the demo user's own posts are passed over. Number() lets the id be compared
      // even if it arrives as text.
      if (d.p_replys.length && Number(d.p_user_id) !== 1)
        return { p_id: p.p_id, reply_id: d.p_replys[0].r_id, author: Number(d.p_user_id) }
    }
  }
  // Stops with a clear message; otherwise samples would be sent with undefined ids and fail for a
  // less obvious reason.
  throw new Error('no post with replies')
}

/** An article with a comment. */
async function articleWithComment(): Promise<{ art_id: number; comment_id: number }> {
  // These article answers carry their payload in errmsg, unlike the post answers, which use data.
  const list = (await getJson(app, `/api/articles?category_id=3&timestamp=${THU_AFTER_CLOSE}&page=1`)).body.errmsg as {
    art_id: number
    comments_count: number
  }[]
  // The assertion holds only while the first page of category 3 has a commented article; if not,
  // the next line throws.
  const a = list.find((x) => x.comments_count > 0)!
  const comments = (await getJson(app, `/api/articles/comments?source=${a.art_id}&offset=0&type=d`)).body.errmsg.results
  return { art_id: a.art_id, comment_id: comments[0].comment_id }
}

/** A chart that has topics, as the service counts them. */
async function chartWithPosts(): Promise<string> {
  // Only the first twenty charts are asked about, so at least one of them must have a post.
  const ids = CHARTS.slice(0, 20)
    .map((c) => c.chartId)
    .join(',')
  const list = (await getJson(app, `/api/post_view/query_chart_cal?chart_ids=${ids}`)).body.data.data_list as {
    chart_id: string
    post_num: number
  }[]
  return list.find((c) => c.post_num > 0)!.chart_id
}

type AnyEndpoint = Endpoint<Params, unknown>
/**
 * Endpoints are recognised by shape, which lets the scan below pass over whatever else an api
 * module exports.
 */
const isEndpoint = (x: unknown): x is AnyEndpoint =>
  typeof x === 'object' && x !== null && 'answer' in x && 'accept' in x && 'path' in x && 'method' in x

/**
 * Builds the names that SAMPLES is keyed by, such as "charts.moneyFlow". The pair sits in an extra
 * array because flatMap removes one level and would otherwise split name from endpoint.
 */
const ENDPOINTS: [string, AnyEndpoint][] = Object.entries(api).flatMap(([family, mod]) =>
  typeof mod === 'object' && mod !== null
    ? Object.entries(mod).flatMap(([name, e]) =>
        isEndpoint(e) ? [[`${family}.${name}`, e] as [string, AnyEndpoint]] : [],
      )
    : [],
)

async function send(e: AnyEndpoint, s: Sample) {
  // Params are resolved before the clock is moved, so any lookups they make run at the default
  // time.
  const params = await s.params()
  const path = typeof e.path === 'function' ? e.path(params) : e.path
  const query = new URLSearchParams({ platform: 'APP-PLUS' })
  if (e.method === 'GET') for (const [k, x] of Object.entries(params)) query.set(k, String(x))
  // A path may bring its own query: "x?page=1" continues with "&platform=APP-PLUS", while plain
  // "x" gets "?platform=APP-PLUS".
  const url = `/api/${path}${path.includes('?') ? '&' : '?'}${query}`
  // This object is spread after the sample's headers in the request, so the form case must repeat
  // them beside its content type or the authorization would be lost.
  const body =
    e.method === 'GET'
      ? {}
      : s.form
        ? {
            payload: new URLSearchParams(
              Object.entries(params).map(([k, x]): [string, string] => [k, String(x)]),
            ).toString(),
            headers: { ...s.headers, 'content-type': 'application/x-www-form-urlencoded' },
          }
        : { payload: params }
  if (s.at !== undefined) clock.set(s.at)
  // The reset runs even when the request rejects; otherwise one sample's clock would leak into
  // later requests.
  const res = await app
    .inject({ method: e.method, url, headers: s.headers, ...body })
    .finally(() => clock.set(THU_AFTER_CLOSE))
  return { url, status: res.statusCode, body: res.json() as Record<string, unknown> }
}

/** Where the parsed answer shows that a lenient schema had to fill in: NaN or nothing. */
function fillIns(out: unknown, path = 'answer'): string[] {
  // The path tells where the gap is, for example "answer.data[2].p_id is NaN". Zero, false and
  // empty strings count as real values.
  if (out === undefined || out === null || (typeof out === 'number' && Number.isNaN(out)))
    return [`${path} is ${String(out)}`]
  if (Array.isArray(out)) return out.flatMap((x, i) => fillIns(x, `${path}[${i}]`))
  if (typeof out === 'object') return Object.entries(out).flatMap(([k, x]) => fillIns(x, `${path}.${k}`))
  return []
}

/** The sizes of every list inside a value. */
function listSizes(x: unknown): number[] {
  // A list counts itself first, then the lists inside it: [[1, 2], [3]] gives 2, 2, 1.
  if (Array.isArray(x)) return [x.length, ...x.flatMap(listSizes)]
  if (x && typeof x === 'object') return Object.values(x).flatMap(listSizes)
  return []
}

/** Families whose requests need a signed-in flow (codes, carrier checks) and are read in their own test. */
const CHECKED_IN_FLOW: Record<string, string> = { account: 'server/account/answers.test.ts' }

describe('answers against the app schemas', () => {
  it('every endpoint of the app has requests to check', () => {
    // If the scan found no endpoints, the next check would pass with nothing to compare; this
    // floor prevents that.
    expect(ENDPOINTS.length).toBeGreaterThan(10)
    // Comparing names with an empty list makes a failure print the endpoints that lack requests.
    expect(
      ENDPOINTS.map(([name]) => name).filter((name) => !SAMPLES[name] && !CHECKED_IN_FLOW[name.split('.')[0]]),
    ).toEqual([])
  })

  it.each(ENDPOINTS)('%s: the success test passes and the schema reads every answer whole', async (name, e) => {
    // Endpoints checked in their own flow have no samples, so the loop does nothing for them. The
    // others send their samples one after another, as they share one clock.
    for (const s of SAMPLES[name] ?? []) {
      const { url, status, body } = await send(e, s)
      expect(status, url).toBe(200)
      // The app's success test gets the raw body, before the schema has changed anything.
      expect(e.accept(body), `${url}: ${JSON.stringify(body).slice(0, 200)}`).toBe(true)
      const parsed = v.safeParse(e.answer, body)
      expect(parsed.success, `${url}: ${JSON.stringify(parsed.issues?.[0]?.message)}`).toBe(true)
      // A successful parse is not enough, since a schema with fallbacks can succeed on a missing
      // field; the output is searched for what they leave behind.
      expect(fillIns(parsed.output), url).toEqual([])
      // no record the service sent is left out by the reader: each list read is as long as one the service sent
      const sent = listSizes(body)
      // Sizes are matched one to one. Sent lists of 20, 3 and 3 allow a read of 20 and 3, but a
      // read of 19 has no partner, which shows a dropped record.
      for (const size of listSizes(parsed.output)) {
        const at = sent.indexOf(size)
        expect(at, `${url}: a list of ${size} read from lists of ${sent.join(', ')}`).toBeGreaterThanOrEqual(0)
        // A matched size is used up, so one sent list cannot account for two lists in the output.
        sent.splice(at, 1)
      }
    }
  })
})
