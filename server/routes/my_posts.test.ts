// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import * as v from 'valibot'
import { accountApp, loginBySms } from '../account/account.testkit.js'
import { authorPosts, myFollowings, myPosts } from '../../src/api/myPosts'

/**
 * Requests run in-process against a full app whose clock moves only when told to, so the order of
 * posts and follows is fixed. authors() builds the scene through the public routes: logins, posts,
 * then follows. The tests read it back over HTTP and also parse the answers with the client's own
 * schemas, which ties both sides to one shape. Every app started is pushed onto this shared list
 * and closed after the test that made it.
 */
const apps: FastifyInstance[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so an app closed here is not
  // closed again after the next test.
  for (const a of apps.splice(0)) await a.close()
})

/**
 * Leaving the token out sends no authorization header at all, which is how the tests play a
 * visitor. The body is parsed as JSON for refusals too, so a refusal that is not JSON fails here.
 */
async function req(app: FastifyInstance, method: 'GET' | 'POST', url: string, token?: string, payload?: object) {
  const res = await app.inject({
    method,
    url,
    payload: payload as Record<string, unknown>,
    headers: token ? { authorization: token } : {},
  })
  return { status: res.statusCode, body: res.json() as Record<string, any> }
}

/** Two fresh users: A writes `posts` posts a minute apart, B writes one and follows A, then C. */
async function authors(posts: number) {
  const s = await accountApp()
  apps.push(s.app)
  const { app, clock } = s
  const a = await loginBySms(app, s.sms, '13512340011')
  const b = await loginBySms(app, s.sms, '13512340012')
  const c = await loginBySms(app, s.sms, '13512340013')
  // The id is turned into text because it goes into URLs and follow bodies and is compared with
  // ids read from the lists.
  const idOf = async (t: string) => String((await req(app, 'GET', '/api/user/info', t)).body.errmsg.userid)
  const [aId, cId] = [await idOf(a), await idOf(c)]
  // create_post answers 404 for an unknown chart, so a real id is taken from the menu.
  const chartId = (await req(app, 'GET', '/api/fudata/left_menu?channel=市场')).body.data[0].children[0].chart_id
  // The clock moves before each post, so no two of A's posts share a time and newest first has one
  // right answer: the post numbered `posts` leads, number 1 comes last.
  for (let i = 1; i <= posts; i += 1) {
    clock.advance(60_000)
    const r = await req(app, 'POST', '/api/post_view/create_post', a, {
      title: `铜价第${i}帖`,
      content: `<b>${i}</b>`,
      chart_id: chartId,
    })
    // A refused post stops the test here instead of showing up later as a short page.
    expect(r.body.message).toBe('success')
  }
  // The title has five characters, the fewest create_post takes; so does 铜价第1帖.
  await req(app, 'POST', '/api/post_view/create_post', b, { title: 'B的铜价帖', content: '正文', chart_id: chartId })
  clock.advance(60_000)
  await req(app, 'POST', '/api/user/following', b, { target: aId })
  // The minute between the two follows is what makes C the latest followed and A the earlier one.
  clock.advance(60_000)
  await req(app, 'POST', '/api/user/following', b, { target: cId })
  return { app, a, b, aId, cId }
}

const titles = (body: Record<string, any>) => (body.data.data_list as { title: string }[]).map((p) => p.title)

describe('my posts', () => {
  it("pages the token's user's own posts newest first, ten to a page, and says when no page follows", async () => {
    // Twelve posts fill one page of ten and leave two for the next, so both values of has_more are
    // seen.
    const { app, a } = await authors(12)
    const first = await req(app, 'GET', '/api/post_view/browse_posts_mine?page=1', a)
    expect(first.status).toBe(200)
    expect(first.body.status).toBe(true)
    expect(titles(first.body)).toEqual([
      '铜价第12帖',
      '铜价第11帖',
      '铜价第10帖',
      '铜价第9帖',
      '铜价第8帖',
      '铜价第7帖',
      '铜价第6帖',
      '铜价第5帖',
      '铜价第4帖',
      '铜价第3帖',
    ])
    expect(first.body.data.has_more).toBe(true)
    const second = await req(app, 'GET', '/api/post_view/browse_posts_mine?page=2', a)
    expect(titles(second.body)).toEqual(['铜价第2帖', '铜价第1帖'])
    // Page 2 reads from offset 10 and finds 2 rows, no more than the page size, so nothing
    // follows.
    expect(second.body.data.has_more).toBe(false)
    // a post's text travels escaped, as in the feeds
    expect(second.body.data.data_list[1]).toMatchObject({ c_type: '1', content: '<p>&lt;b&gt;1&lt;/b&gt;</p>' })
    // the app reads the answer with its own schema
    const read = v.parse(myPosts.answer, first.body)
    // parse throws when the answer does not fit the schema; comparing the titles also shows that
    // parsing keeps them in order.
    expect(read.data.data_list.map((p) => p.title)).toEqual(titles(first.body))
    expect(myPosts.accept(first.body)).toBe(true)
    // With size 5 the third page starts at offset 10, the same place as page 2 of ten, so the same
    // two posts come back.
    const small = await req(app, 'GET', '/api/post_view/browse_posts_mine?page=3&size=5', a)
    expect(titles(small.body)).toEqual(['铜价第2帖', '铜价第1帖'])
  })

  it('lists nobody else and refuses without a login, a bad page or an oversized page, in the envelope', async () => {
    const { app, b } = await authors(2)
    // B follows A, who has two posts here, yet the list holds B's own post alone.
    expect(titles((await req(app, 'GET', '/api/post_view/browse_posts_mine?page=1', b)).body)).toEqual(['B的铜价帖'])
    // Each row is a URL, a token and the status expected: 401 without a valid login, 400 when the
    // query breaks the schema (size 31 is one over the maximum, userid is required), 404 for a
    // well-formed id that belongs to nobody.
    for (const [url, token, code] of [
      ['/api/post_view/browse_posts_mine?page=1', undefined, 401],
      ['/api/post_view/browse_posts_mine?page=1', 'not-a-token', 401],
      ['/api/post_view/browse_posts_mine?page=0', b, 400],
      ['/api/post_view/browse_posts_mine?page=1&size=31', b, 400],
      ['/api/post_view/browse_posts_mine?page=1e9', b, 400],
      ['/api/post_view/my_followings?page=1', undefined, 401],
      ['/api/post_view/my_followings?page=1&size=0', b, 400],
      ['/api/post_view/browse_posts_author?page=1', b, 400],
      ['/api/post_view/browse_posts_author?page=1&userid=999999', b, 404],
    ] as const) {
      const r = await req(app, 'GET', url, token)
      // The URL sits on both sides so that a failure names the row it came from.
      expect([url, r.status]).toEqual([url, code])
      expect(r.body).toMatchObject({ status: false })
      expect(typeof r.body.message).toBe('string')
    }
  })
})

describe('followed authors', () => {
  it('lists the authors the user follows, latest followed first, and an author page with the follow state', async () => {
    const { app, a, b, aId, cId } = await authors(1)
    const list = await req(app, 'GET', '/api/post_view/my_followings?page=1', b)
    // C was followed a minute after A and so comes first.
    expect((list.body.data.data_list as { userid: number }[]).map((u) => String(u.userid))).toEqual([cId, aId])
    expect(list.body.data.data_list[0].head_photo).toContain(`/api/static/avatar/${cId}.svg`)
    expect(list.body.data.has_more).toBe(false)
    // A follows nobody, which gives an empty list and not a refusal.
    expect((await req(app, 'GET', '/api/post_view/my_followings?page=1', a)).body.data.data_list).toEqual([])

    const page = await req(app, 'GET', `/api/post_view/browse_posts_author?userid=${aId}&page=1`, b)
    expect(page.body.data.author).toMatchObject({ userid: Number(aId), is_follow: true })
    expect(titles(page.body)).toEqual(['铜价第1帖'])
    expect(v.parse(myFollowings.answer, list.body).data.data_list.map((u) => String(u.userid))).toEqual([cId, aId])
    expect(v.parse(authorPosts.answer, page.body).data.author.is_follow).toBe(true)
    // Without a token the author page still opens; only the follow state falls back to false.
    const visitor = await req(app, 'GET', `/api/post_view/browse_posts_author?userid=${aId}&page=1`)
    expect(visitor.body.data.author.is_follow).toBe(false)
  })
})
