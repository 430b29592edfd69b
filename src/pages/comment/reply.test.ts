// @vitest-environment happy-dom
// The post page after an account was deleted, on the service's own answers: where the account's post
// or comment was, "该内容已删除", and the answers others gave under it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { FastifyInstance } from 'fastify'
import { fakeService, freshApp, json } from '@/test/fakes'
import { mountPage } from '@/test/pages'
import type { HttpRequest } from '@/platform/http'
import { testApp, THU_AFTER_CLOSE } from '../../../server/service.testkit'
import { databaseOf } from '../../../server/app'
import { storeToken } from '../../../server/db/login'
import { deleteUser } from '../../../server/db/account'
import ReplyPage from './reply.vue'

const DEMO = 'demo-token-quorvant'
const LEAVER = 'leaving-user-token'
const LEAVER_ID = 2

let app: FastifyInstance
/**
 * Both ids are filled in during setup, so they may be read only inside the tests; at load time
 * they are still 0.
 */
let ownPost = 0
let elsewhere = 0
// Runs once for both tests, which only read the result. The order matters: the leaving account
// must write its post and comment, and the demo account must answer both, before the deletion.
beforeAll(async () => {
  ;({ app } = await testApp())
  const db = databaseOf(app)
  await storeToken(db, LEAVER_ID, LEAVER, THU_AFTER_CLOSE, 30)
  // Injects the request into the app without opening a port, so the rows are written by the
  // service's own routes. The token decides which account writes.
  const send = async (token: string, url: string, body: Record<string, string | number>) =>
    (
      await app.inject({
        method: 'POST',
        url,
        headers: { authorization: token, 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      })
    ).json()
  const chart = (await db.get<{ c: string }>('SELECT MIN(chart_id) AS c FROM charts'))!.c
  ownPost = Number(
    (await send(LEAVER, '/api/post_view/create_post', { title: '将被删除的帖子', content: '原文', chart_id: chart }))
      .data.p_id,
  )
  await send(DEMO, '/api/post_view/reply_post', { content: '乙的回复留下', post_id: String(ownPost) })
  // Picks a post that belongs to neither user 1 nor user 2, so deleting user 2 removes a comment
  // under it but leaves the post itself standing.
  elsewhere = (await db.get<{ p: number }>('SELECT MIN(p_id) AS p FROM posts WHERE user_id NOT IN (1, 2)'))!.p
  await send(LEAVER, '/api/post_view/reply_post', { content: '将被删除的评论', post_id: String(elsewhere) })
  // The comment's id is looked up by its text, so that text must stay unique among the replies.
  const root = (await db.get<{ r: number }>("SELECT r_id AS r FROM post_replies WHERE content = '将被删除的评论'"))!.r
  // With reply_id the text is stored as an answer to the comment, not as another comment on the
  // post.
  await send(DEMO, '/api/post_view/reply_post', {
    content: '乙的回答留下',
    post_id: String(elsewhere),
    reply_id: String(root),
  })
  await deleteUser(db, LEAVER_ID)
})
afterAll(() => app.close())

beforeEach(() => {
  freshApp()
  fakeService({
    'post_view/query_post_detail': async (req: HttpRequest) => {
      // The page hands its parameters over as an object; they are rebuilt as a query string for
      // the real route, whose status code is passed back along with the body.
      const query = new URLSearchParams(Object.entries(req.data ?? {}).map(([k, v]) => [k, String(v)]))
      const res = await app.inject({ url: `/api/post_view/query_post_detail?${query}` })
      return json(res.json(), res.statusCode)
    },
  })
})

const open = async (id: number) => {
  const page = await mountPage(ReplyPage, { route: 'pages/comment/reply', query: { id: String(id) } })
  // The answer comes through the real app and its database, so one flush may be too early; the
  // check is repeated until the post's box is there.
  await vi.waitFor(async () => {
    await flushPromises()
    expect(page.w.find('.qv-post-page__post').exists()).toBe(true)
  })
  return page.w
}

describe('the post page after an account was deleted', () => {
  it('shows "该内容已删除" where the post was, and the reply under it', async () => {
    const w = await open(ownPost)
    expect(w.find('.qv-post-page__post--deleted').text()).toBe('该内容已删除')
    expect(w.text()).not.toContain('将被删除的帖子')
    expect(w.findAll('.qv-ci__content').map((c) => c.text())).toContain('乙的回复留下')
  })

  it('shows "该内容已删除" where the comment was, and the answer under it', async () => {
    const w = await open(elsewhere)
    const place = w.findAll('.qv-ci').find((c) => c.find('.qv-ci__content--deleted').exists())!
    expect(place.find('.qv-ci__content--deleted').text()).toBe('该内容已删除')
    expect(place.find('.qv-ci__reply').exists()).toBe(false)
    // The answers under a comment are looked for only after its toggle is clicked.
    await place.find('.qv-ci__toggle').trigger('click')
    expect(place.findAll('.qv-ci__sub .qv-ci__content').map((c) => c.text())).toEqual(['乙的回答留下'])
    // Only the comment's author left, so the post above it must not be marked as deleted.
    expect(w.find('.qv-post-page__post--deleted').exists()).toBe(false)
    expect(w.text()).not.toContain('将被删除的评论')
  })
})
