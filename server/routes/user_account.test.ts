// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { accountApp, loginBySms, multipart, send, solidPng } from '../account/account.testkit.js'

/**
 * Whatever a test opens is registered here, so it is cleaned up even when the test fails halfway.
 */
const apps: FastifyInstance[] = []
const dirs: string[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so the next test starts with none.
  // The apps are closed before the directories go, because their database files lie inside them.
  for (const a of apps.splice(0)) await a.close()
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

/**
 * A test that looks into the database file has to pass its own directory, since rows() needs the
 * path. The others leave the choice to accountApp.
 */
async function setup(dataDir?: string) {
  const s = await accountApp({}, dataDir ? { dataDir } : {})
  apps.push(s.app)
  return s
}

const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-account-'))
  dirs.push(d)
  return d
}

/**
 * Without a token no authorization header is sent at all, which makes the sender a visitor and not
 * a user with a bad session.
 */
const feedback = (app: FastifyInstance, body: Record<string, string>, token?: string) =>
  send(app, 'POST', '/api/user/feedback', body, token ? { authorization: token } : {})

/**
 * Opens a second, read-only connection to the file while the app is still running, so it sees what
 * the app has committed and cannot change it. The finally closes the connection even when the SQL
 * throws.
 */
function rows(dir: string, sql: string, ...args: unknown[]) {
  const db = new Database(path.join(dir, 'quorvant.sqlite'), { readonly: true })
  try {
    return db.prepare(sql).all(...args) as Record<string, unknown>[]
  } finally {
    db.close()
  }
}

describe('user/feedback', () => {
  it('stores what a user and a visitor write', async () => {
    const dir = tmp()
    const { app, sms } = await setup(dir)
    const token = await loginBySms(app, sms, '13512340000')
    // The blanks around the message are there on purpose: the stored row below must come without
    // them.
    expect((await feedback(app, { msg: ' 图表加载有点慢 ', contact: 'wx: qv' }, token)).body).toMatchObject({
      errno: 0,
      message: '提交成功',
    })
    expect((await feedback(app, { msg: '希望增加夜盘数据', contact: '' })).body.errno).toBe(0)
    // The comparison turns user_id into 1 or 0, so the expected rows need not know the id that the
    // login handed out.
    const stored = rows(dir, 'SELECT user_id IS NOT NULL AS known, msg, contact FROM feedback ORDER BY id')
    expect(stored).toEqual([
      { known: 1, msg: '图表加载有点慢', contact: 'wx: qv' },
      { known: 0, msg: '希望增加夜盘数据', contact: '' },
    ])
  })

  // The lengths lie one above FEEDBACK_MAX and CONTACT_MAX but far below the 4000 and 400 of the
  // schema, so it is the handler's own count that refuses them. The missing message fails at the
  // schema instead. The blank one passes the schema and is empty only after trimming.
  it.each([
    ['an empty message', { msg: '  ', contact: '' }, undefined, 400],
    ['a message of 501 characters', { msg: '字'.repeat(501), contact: '' }, undefined, 400],
    ['a contact of 51 characters', { msg: 'ok', contact: '1'.repeat(51) }, undefined, 400],
    ['a missing message', { contact: 'x' }, undefined, 400],
    ['a stale session', { msg: 'ok', contact: '' }, 'no-such-token', 401],
  ])('refuses %s and stores nothing', async (_name, body, token, status) => {
    const dir = tmp()
    const { app } = await setup(dir)
    const res = await feedback(app, body as Record<string, string>, token)
    expect(res.status).toBe(status)
    expect(res.body.errno).toBe(status)
    expect(rows(dir, 'SELECT * FROM feedback')).toEqual([])
  })

  it('takes 10 messages an hour from one client and refuses the 11th', async () => {
    const dir = tmp()
    const { app, clock } = await setup(dir)
    // No token is sent, so the ten messages count against the client's key and not against a user.
    for (let i = 0; i < 10; i++) expect((await feedback(app, { msg: `第${i}条`, contact: '' })).body.errno).toBe(0)
    expect((await feedback(app, { msg: 'one more', contact: '' })).status).toBe(429)
    expect(rows(dir, 'SELECT * FROM feedback')).toHaveLength(10)
    // 3,600,000 ms is the full hour. The app takes its time from this clock, so the window passes
    // without waiting.
    clock.advance(3_600_000)
    expect((await feedback(app, { msg: 'later', contact: '' })).body.errno).toBe(0)
  })
})

describe('user/delete', () => {
  it('removes the user and everything of the user in one go; the token stops working', async () => {
    const dir = tmp()
    const { app, sms, clock } = await setup(dir)
    const token = await loginBySms(app, sms, '13512340000')
    clock.advance(60_000)
    // A second session of the same user: the deletion has to end both, not just the one that asks
    // for it.
    const second = await loginBySms(app, sms, '13512340000')
    const other = await loginBySms(app, sms, '13512340001')
    const { payload, headers } = multipart([{ name: 'photo', filename: 'me.png', data: solidPng(4, [9, 9, 9]) }])
    await app.inject({
      method: 'POST',
      url: '/api/user/alter/photo',
      payload,
      headers: { ...headers, authorization: token },
    })
    // head_photo may carry a host, while inject is given a path here, so only the pathname is
    // kept. The base matters only if the address is relative. It is read now because the token no
    // longer works after the deletion.
    const photo = new URL(
      (await send(app, 'GET', '/api/user/info', undefined, { authorization: token })).body.errmsg.head_photo,
      'http://service',
    ).pathname
    await feedback(app, { msg: '再见', contact: '' }, token)
    await feedback(app, { msg: '我还在', contact: '' }, other)
    // The id has to be fetched before the deletion; afterwards no row leads from the phone number
    // to it.
    const [{ id }] = rows(dir, "SELECT id FROM users WHERE phone = '13512340000'")
    // a post of the user, written as the community pages would
    const db = new Database(path.join(dir, 'quorvant.sqlite'))
    const chart = (db.prepare('SELECT chart_id FROM charts LIMIT 1').get() as { chart_id: string }).chart_id
    db.prepare('INSERT INTO posts (chart_id, user_id, title, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
      chart,
      id,
      '题',
      '文',
      1,
    )
    db.close()

    const res = await send(app, 'POST', '/api/user/delete', { platform: 'APP-PLUS' }, { authorization: token })
    expect(res.body).toMatchObject({ errno: 0 })

    expect(rows(dir, 'SELECT * FROM users WHERE id = ?', id)).toEqual([])
    // A placeholder can stand for a value but not for a table name, so the name is put into the
    // SQL from this fixed list.
    for (const table of ['login_tokens', 'posts', 'feedback'])
      expect(rows(dir, `SELECT * FROM ${table} WHERE user_id = ?`, id)).toEqual([])
    // The code rows hang on the phone number and outlive the account.
    expect(rows(dir, "SELECT * FROM sms_codes WHERE phone = '13512340000'").length).toBeGreaterThan(0)
    // Only this user uploaded a picture, so the whole table must be empty.
    expect(rows(dir, 'SELECT file FROM avatars')).toEqual([])
    expect((await app.inject({ method: 'GET', url: photo })).statusCode).toBe(404)
    // The expected answer is that of a stale token. A visitor without a token would get 未登录
    // instead.
    for (const t of [token, second])
      expect((await send(app, 'GET', '/api/user/info', undefined, { authorization: t })).body.message).toBe(
        'Invalid Token',
      )
    // the others keep theirs
    expect((await send(app, 'GET', '/api/user/info', undefined, { authorization: other })).body.status).toBe(0)
    expect(rows(dir, 'SELECT msg FROM feedback')).toEqual([{ msg: '我还在' }])
  })

  it('takes the community rows of the user along, written through the community endpoints; what others wrote stays', async () => {
    const dir = tmp()
    const { app, sms } = await setup(dir)
    const token = await loginBySms(app, sms, '13512340007')
    const other = await loginBySms(app, sms, '13512340008')
    const as = (t: string) => ({ authorization: t })
    const [{ id }] = rows(dir, "SELECT id FROM users WHERE phone = '13512340007'")
    const [{ id: otherId }] = rows(dir, "SELECT id FROM users WHERE phone = '13512340008'")
    const [{ chart }] = rows(dir, 'SELECT chart_id AS chart FROM charts LIMIT 1')
    // Takes the oldest top-level reply from the seeded data. The test depends on such a row being
    // there: with an empty result the destructuring throws.
    const [{ p, r }] = rows(
      dir,
      'SELECT post_id AS p, r_id AS r FROM post_replies WHERE root_id IS NULL ORDER BY r_id LIMIT 1',
    )
    const [{ a, c }] = rows(
      dir,
      'SELECT art_id AS a, comment_id AS c FROM article_comments WHERE root_id IS NULL ORDER BY comment_id LIMIT 1',
    )
    const [{ author }] = rows(dir, 'SELECT author_id AS author FROM articles WHERE art_id = ?', a)
    // Each preparing request must succeed. Otherwise a row that was never written would make the
    // zero counts after the deletion pass for nothing.
    const ok = async (res: Promise<{ status: number; body: Record<string, any> }>) =>
      expect((await res).status).toBe(200)

    await ok(
      send(
        app,
        'POST',
        '/api/post_view/create_post',
        { title: '我的第一帖', content: '正文', chart_id: chart },
        as(token),
      ),
    )
    const [{ mine }] = rows(dir, 'SELECT p_id AS mine FROM posts WHERE user_id = ?', id)
    await ok(send(app, 'POST', '/api/post_view/reply_post', { content: '我的回复', post_id: String(p) }, as(token)))
    // Read before the other user answers, because that answer needs this id as its reply_id.
    const [{ myReply }] = rows(dir, 'SELECT r_id AS myReply FROM post_replies WHERE user_id = ?', id)
    await ok(send(app, 'POST', '/api/post_view/liking', { reply_id: String(r) }, as(token)))
    await ok(send(app, 'POST', '/api/user/following', { target: author }, as(token)))
    await ok(send(app, 'POST', '/api/articles/comments', { target: a, content: '我的评论', parent_id: 0 }, as(token)))
    await ok(send(app, 'POST', '/api/articles/comments/lik_a', { target: c }, as(token)))
    // the other user answers under the user's post, answers the user's reply, comments the same article and follows the user
    await ok(send(app, 'POST', '/api/post_view/reply_post', { content: '楼下', post_id: String(mine) }, as(other)))
    await ok(
      send(
        app,
        'POST',
        '/api/post_view/reply_post',
        { content: '回你', post_id: String(p), reply_id: String(myReply) },
        as(other),
      ),
    )
    await ok(send(app, 'POST', '/api/articles/comments', { target: a, content: '别人的评论', parent_id: 0 }, as(other)))
    await ok(send(app, 'POST', '/api/user/following', { target: id }, as(other)))
    // Taken after both new comments and right before the deletion, so the only expected difference
    // is the user's one comment: a count of 7 must become 6.
    const [{ count: before }] = rows(dir, 'SELECT comments_count AS count FROM articles WHERE art_id = ?', a)

    expect((await send(app, 'POST', '/api/user/delete', {}, as(token))).body).toMatchObject({ errno: 0 })

    // Both directions are covered: rows the user wrote, and rows of others that point at the user
    // through reply_to_user or followee_id. Table and column are part of the compared value, so a
    // failure tells which pair still has rows.
    for (const [table, col] of [
      ['posts', 'user_id'],
      ['post_replies', 'user_id'],
      ['post_replies', 'reply_to_user'],
      ['post_reply_likes', 'user_id'],
      ['article_comments', 'user_id'],
      ['article_comments', 'reply_to_user'],
      ['article_comment_likes', 'user_id'],
      ['follows', 'follower_id'],
      ['follows', 'followee_id'],
    ])
      expect([table, col, rows(dir, `SELECT COUNT(*) AS n FROM ${table} WHERE ${col} = ?`, id)]).toEqual([
        table,
        col,
        [{ n: 0 }],
      ])
    // the other user's words stay: the answer under the user's post and the answer to the user's reply
    // keep their places, emptied; the article comment stays
    expect(rows(dir, 'SELECT content FROM post_replies WHERE user_id = ? ORDER BY r_id', otherId)).toEqual([
      { content: '楼下' },
      { content: '回你' },
    ])
    // Both users commented at the top level of the same article, so this row must not go along
    // with the deleted one.
    expect(rows(dir, 'SELECT content FROM article_comments WHERE user_id = ?', otherId)).toEqual([
      { content: '别人的评论' },
    ])
    expect(rows(dir, 'SELECT comments_count AS count FROM articles WHERE art_id = ?', a)).toEqual([
      { count: Number(before) - 1 },
    ])
    // SQLite returns one row per broken reference here, so an empty list means that no remaining
    // row points at a deleted one.
    expect(rows(dir, 'PRAGMA foreign_key_check')).toEqual([])
    // the pages that list those rows still answer
    expect((await send(app, 'GET', `/api/post_view/query_post_detail?p_id=${p}&page=1`)).status).toBe(200)
    const comments = await send(app, 'GET', `/api/articles/comments?source=${a}&offset=0`)
    expect(comments.status).toBe(200)
    // Searching the serialised body finds the text at whatever depth the comments are nested.
    expect(JSON.stringify(comments.body)).toContain('别人的评论')
    expect(JSON.stringify(comments.body)).not.toContain('我的评论')
  })

  it('a number whose account was deleted starts afresh at the next login', async () => {
    const { app, sms, clock } = await setup()
    const token = await loginBySms(app, sms, '13512340000')
    // The changed name is what tells the old account from a new one: if the record survived, 旧名字
    // would come back at the next login.
    await send(app, 'POST', '/api/user/alter/baseinfo', { nickname: '旧名字' }, { authorization: token })
    await send(app, 'POST', '/api/user/delete', {}, { authorization: token })
    clock.advance(60_000)
    const again = await loginBySms(app, sms, '13512340000')
    // The expected name ends in 0000, like the phone number, and keeps nothing of the earlier
    // nickname.
    expect((await send(app, 'GET', '/api/user/info', undefined, { authorization: again })).body.errmsg.nickname).toBe(
      '用户0000',
    )
  })

  it.each([
    ['without a token', {}, '请先登录'],
    ['with an unknown token', { authorization: 'no-such-token' }, 'Invalid Token'],
  ])('refuses %s and deletes nobody', async (_name, headers, message) => {
    const dir = tmp()
    const { app } = await setup(dir)
    // The count is compared with itself, so the test does not depend on how many users the
    // database starts with.
    const before = rows(dir, 'SELECT COUNT(*) AS n FROM users')
    const res = await send(app, 'POST', '/api/user/delete', {}, headers)
    expect(res.status).toBe(401)
    expect(res.body).toMatchObject({ errno: 401, message })
    expect(rows(dir, 'SELECT COUNT(*) AS n FROM users')).toEqual(before)
  })
})
