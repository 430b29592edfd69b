// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { accountApp, loginBySms } from '../account/account.testkit.js'

/**
 * Filled by community and emptied after each test, so apps are closed even when an expectation
 * fails.
 */
const apps: FastifyInstance[] = []
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close()
})

/**
 * Without a token no authorization header is sent at all, which is how a test acts as a visitor.
 * The body is parsed as JSON whatever the status, so refusals have to be JSON as well.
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

/** Two fresh users: B follows A, answers A's post and A's reply to it, and likes A's reply. */
async function community() {
  const s = await accountApp()
  apps.push(s.app)
  const { app, clock } = s
  // Two different numbers, so the second login does not have to wait for the first one's resend
  // limit.
  const a = await loginBySms(app, s.sms, '13512340001')
  const b = await loginBySms(app, s.sms, '13512340002')
  const aId = String((await req(app, 'GET', '/api/user/info', a)).body.errmsg.userid)
  // A post belongs to a chart, so the id of an existing one is taken from the menu instead of
  // being made up here.
  const chartId = (await req(app, 'GET', '/api/fudata/left_menu?channel=市场')).body.data[0].children[0].chart_id
  // Puts a minute between actions. Messages are listed newest first, and equal times would leave
  // their order open.
  const step = () => clock.advance(60_000)
  const post = await req(app, 'POST', '/api/post_view/create_post', a, {
    title: '螺纹钢走势',
    content: '看多',
    chart_id: chartId,
  })
  const postId = String(post.body.data.p_id)
  step()
  await req(app, 'POST', '/api/user/following', b, { target: aId })
  step()
  await req(app, 'POST', '/api/post_view/reply_post', b, { content: '同意', post_id: postId })
  step()
  // A answers under A's own post. The tests below expect no message from this, as nobody is told
  // of their own doings.
  await req(app, 'POST', '/api/post_view/reply_post', a, { content: '谢谢', post_id: postId })
  // The ids of replies are found by their text in the thread, so the contents used here have to
  // differ from each other.
  const thread = await req(app, 'GET', `/api/post_view/query_post_detail?p_id=${postId}&page=1`, a)
  const replies = thread.body.data.p_replys as Record<string, any>[]
  const myReplyId = String(replies.find((r) => r.r_content === '谢谢')!.r_id)
  step()
  // reply_id puts this under A's reply instead of directly under the post, which is what makes
  // thread and reply differ in the messages.
  await req(app, 'POST', '/api/post_view/reply_post', b, { content: '不客气', post_id: postId, reply_id: myReplyId })
  step()
  await req(app, 'POST', '/api/post_view/liking', b, { reply_id: myReplyId })
  // The thread is read again because the answer under A's reply did not exist the first time; it
  // now appears among that reply's children.
  const all = (await req(app, 'GET', `/api/post_view/query_post_detail?p_id=${postId}&page=1`, a)).body.data
    .p_replys as Record<string, any>[]
  const agreeId = all.find((r) => r.r_content === '同意')!.r_id
  const subId = all.find((r) => r.r_content === '谢谢')!.children[0].r_id
  return { app, clock, a, b, aId, postId, ids: { agree: agreeId, mine: Number(myReplyId), sub: subId } }
}

describe('messages', () => {
  it("lists replies, followers and likes for the token's user, newest first, all unread at first", async () => {
    const { app, a, b } = await community()
    const list = await req(app, 'GET', '/api/messages/list?page=1', a)
    expect(list.body.errno).toBe(0)
    const items = list.body.data.items as Record<string, any>[]
    // Four messages from four actions of B. The like shows the text of the reply that was liked,
    // and a follow has no text.
    expect(items.map((m) => [m.kind, m.content, m.unread])).toEqual([
      ['like', '谢谢', true],
      ['reply', '不客气', true],
      ['reply', '同意', true],
      ['follow', '', true],
    ])
    // The like came a minute after this reply and the clock has not moved since, hence one minute
    // ago.
    expect(items[1]).toMatchObject({ title: '螺纹钢走势', time: '1分钟前' })
    expect(list.body.data.has_more).toBe(false)
    // B's own messages hold nothing of what B did
    expect((await req(app, 'GET', '/api/messages/list?page=1', b)).body.data.items).toEqual([])
    expect((await req(app, 'GET', '/api/messages/unread', a)).body.data.count).toBe(4)
  })

  it('names the reply each message is about and the top-level reply of its thread', async () => {
    const { app, a, postId, ids } = await community()
    const items = (await req(app, 'GET', '/api/messages/list?page=1', a)).body.data.items as Record<string, any>[]
    // reply_id points at the reply itself and thread_id at the top-level reply above it. They
    // differ only for the reply under A's reply; a follow belongs to no post, so all three are
    // null.
    expect(items.map((m) => [m.kind, m.post_id, m.reply_id, m.thread_id])).toEqual([
      // a like of my reply, a reply under my reply (its thread is mine), a reply to my post
      ['like', Number(postId), ids.mine, ids.mine],
      ['reply', Number(postId), ids.sub, ids.mine],
      ['reply', Number(postId), ids.agree, ids.agree],
      ['follow', null, null, null],
    ])
  })

  it('marks read up to what was shown; later messages stay unread', async () => {
    const { app, clock, a, b, aId } = await community()
    const first = (await req(app, 'GET', '/api/messages/list?page=1', a)).body.data.items as Record<string, any>[]
    // The newest message carries exactly the time of the mark and is counted as read, so the mark
    // includes its own instant.
    const read = await req(app, 'POST', '/api/messages/read', a, { until: first[0].created_at })
    expect(read.body.data.count).toBe(0)
    clock.advance(60_000)
    // B already follows A, so B has to stop first for the next follow to be a new event with a new
    // time.
    await req(app, 'DELETE', '/api/user/following', b, { target: aId })
    await req(app, 'POST', '/api/user/following', b, { target: aId })
    // One and not two: the first follow does not come back as unread alongside the new one.
    expect((await req(app, 'GET', '/api/messages/unread', a)).body.data.count).toBe(1)
    // a mark in the future is taken as now
    await req(app, 'POST', '/api/messages/read', a, { until: clock.now() + 86_400_000 })
    expect((await req(app, 'GET', '/api/messages/unread', a)).body.data.count).toBe(0)
    const items = (await req(app, 'GET', '/api/messages/list?page=1', a)).body.data.items as Record<string, any>[]
    expect(items.every((m) => m.unread === false)).toBe(true)
  })

  // the mark only moves on, and never past the service's now: a message after it stays unread
  it.each([
    ['a day ahead', 86_400_000],
    ['a minute ahead', 60_000],
    ['now', 0],
    ['back to 0', -Infinity],
    ['a minute back', -60_000],
  ])('a second mark %s: a message after it is unread', async (_what, shift) => {
    const { app, clock, a, b, aId } = await community()
    await req(app, 'POST', '/api/messages/read', a, { until: clock.now() })
    expect((await req(app, 'GET', '/api/messages/unread', a)).body.data.count).toBe(0)
    const again = await req(app, 'POST', '/api/messages/read', a, { until: Math.max(0, clock.now() + shift) })
    // A mark set back must not make messages unread again, so the count stays at 0 in the backward
    // cases as well.
    expect(again.body.data.count).toBe(0)
    // Half a minute is less than either forward shift. Had a future mark been stored as sent, the
    // follow below would lie before it and wrongly count as read.
    clock.advance(30_000)
    await req(app, 'DELETE', '/api/user/following', b, { target: aId })
    await req(app, 'POST', '/api/user/following', b, { target: aId })
    expect((await req(app, 'GET', '/api/messages/unread', a)).body.data.count).toBe(1)
    const items = (await req(app, 'GET', '/api/messages/list?page=1', a)).body.data.items as Record<string, any>[]
    // The count alone could hide a mix-up, so this also checks that the unread message is the new
    // follow and not an older one.
    expect(items.filter((m) => m.unread).map((m) => m.kind)).toEqual(['follow'])
  })

  // The letter A stands for user A's token, which exists only after community has run; other
  // values are sent as they are, and undefined sends none.
  it.each([
    ['a visitor', 'GET', '/api/messages/list?page=1', undefined, undefined, 401],
    ['a stale token', 'GET', '/api/messages/unread', 'no-such-token', undefined, 401],
    ['page 0', 'GET', '/api/messages/list?page=0', 'A', undefined, 400],
    ['a mark that is no number', 'POST', '/api/messages/read', 'A', { until: 'soon' }, 400],
  ] as const)('refuses %s in the errno envelope', async (_name, method, url, token, body, status) => {
    const { app, a } = await community()
    const res = await req(app, method, url, token === 'A' ? a : token, body)
    expect(res.status).toBe(status)
    // errno repeats the HTTP status, so a client that reads only the body can still tell a missing
    // login from bad input.
    expect(res.body).toMatchObject({ errno: status })
  })
})
