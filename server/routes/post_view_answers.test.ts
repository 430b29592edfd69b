// @vitest-environment node
// The forum feed and threads are kept answers. Two services on one database (a SQLite file, or one
// PostgreSQL schema): what one writes, the other's kept answers show at once.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { databaseOf } from '../app.js'
import { storeToken } from '../db/login.js'
import type { DB } from '../db/index.js'
import { communityVersion } from '../db/community_version.js'
import { accountApp, loginBySms, multipart, send, solidPng } from '../account/account.testkit.js'
import { fakeClock, THU_AFTER_CLOSE } from '../service.testkit.js'

const DEMO = 'demo-token-quorvant'
const AUTHOR = 'author-token-of-user-2'
/**
 * The user whom AUTHOR signs in as; beforeAll stores the token for this id.
 */
const AUTHOR_ID = 2

/**
 * One clock for both services, so moving it ages A's kept answers and dates B's writes alike.
 */
const clock = fakeClock(THU_AFTER_CLOSE)
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-kept-'))
// on PostgreSQL both services work in one schema of their own
const schema = `qv_kept_${randomBytes(4).toString('hex')}`
/**
 * In most tests A is the reader whose kept answers are examined and B makes the writes, so A
 * learns of a change only through the database.
 */
let a: FastifyInstance
let b: FastifyInstance
let sms: Awaited<ReturnType<typeof accountApp>>['sms']
let dbA: DB
let dbB: DB
let chartId: string

beforeAll(async () => {
  // The same directory and schema for both is what makes them share a database; each app still has
  // caches of its own.
  const settings = { dataDir: dir, databaseSchema: schema }
  ;({ app: a } = await accountApp({}, settings, clock))
  ;({ app: b, sms } = await accountApp({}, settings, clock))
  dbA = databaseOf(a)
  dbB = databaseOf(b)
  // Stored straight in the database, so user 2 can act without a login by SMS.
  await storeToken(dbB, AUTHOR_ID, AUTHOR, clock.now(), 30)
  chartId = (await dbB.get<{ chart_id: string }>('SELECT chart_id FROM charts ORDER BY chart_id LIMIT 1'))!.chart_id
}, 60_000)

// The order matters: B closes first, the schema is dropped through A's connection while that is
// still open, then A closes, and the files go last. The optional calls let this run even when
// beforeAll stopped halfway.
afterAll(async () => {
  await b?.close()
  if (dbA?.engine === 'postgres') await dbA.exec(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
  await a?.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Without a token no header is sent at all, which makes the request a visitor's.
 */
const auth = (token?: string): Record<string, string> => (token ? { authorization: token } : {})
/** A form post, as the app sends it. */
const write = async (app: FastifyInstance, url: string, fields: Record<string, string | number>, token?: string) => {
  const res = await app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(
      Object.entries({ platform: 'APP-PLUS', ...fields }).map(([k, v]) => [k, String(v)]),
    ).toString(),
    headers: { ...auth(token), 'content-type': 'application/x-www-form-urlencoded' },
  })
  // A refused write fails here with its body shown, and not later as a puzzling stale answer.
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}
/**
 * The status is not checked, so a caller expecting a refusal uses send directly.
 */
const thread = async (app: FastifyInstance, p: number, token?: string) =>
  (await send(app, 'GET', `/api/post_view/query_post_detail?p_id=${p}&page=1`, undefined, auth(token))).body
const replies = async (app: FastifyInstance, r: number, token?: string) =>
  (await send(app, 'GET', `/api/post_view/query_replies?r_id=${r}&offset=0`, undefined, auth(token))).body
const feed = async (app: FastifyInstance) =>
  (await send(app, 'GET', '/api/post_view/browse_posts_last?page=1')).body.data.data_list as any[]

/** A new post of user 2, written through service B. */
const newPost = async (title: string) =>
  Number(
    (await write(b, '/api/post_view/create_post', { title, content: '正文', chart_id: chartId }, AUTHOR)).data.p_id,
  )

/**
 * The lowest id belongs to the oldest post, not to one just made by a test, so a reply there moves
 * the version without touching the thread under test.
 */
const otherPost = async () => (await dbB.get<{ p: number }>('SELECT MIN(p_id) AS p FROM posts'))!.p

/** Changes rows through B and puts the version back, as if the write had not been seen. */
const behindTheVersion = async (sql: string, ...args: unknown[]) => {
  // Plain SQL on these tables moves the version too, as the deletes below rely on, so it has to be
  // read first and restored last. After that only a rebuilt answer can show the change.
  const version = await communityVersion(dbB)
  await dbB.run(sql, ...args)
  await dbB.run('UPDATE community_version SET n = ? WHERE id = 1', version)
}

describe('kept thread and feed answers across two services', () => {
  it('keeps an answer while the version stands, and rebuilds it once the version moves', async () => {
    const p = await newPost('保留的主题一')
    // These first reads fill A's caches with the old title; without them there would be nothing
    // kept to compare.
    expect((await thread(a, p)).data.p_title).toBe('保留的主题一')
    expect((await feed(a))[0].title).toBe('保留的主题一')
    await behindTheVersion('UPDATE posts SET title = ? WHERE p_id = ?', '暗改的标题一', p)
    // The row already has the new title, so the old one can only come from the kept answer.
    expect((await thread(a, p)).data.p_title).toBe('保留的主题一')
    expect((await feed(a))[0].title).toBe('保留的主题一')
    // any write that moves the version: a reply under another post
    await write(b, '/api/post_view/reply_post', { content: '别处的回复', post_id: await otherPost() }, DEMO)
    // The reply elsewhere changed nothing in this thread, yet the hidden title appears: the
    // version covers the whole community and not a single post.
    expect((await thread(a, p)).data.p_title).toBe('暗改的标题一')
    expect((await feed(a)).find((x) => x.c_id === p).title).toBe('暗改的标题一')
    // a post without replies deleted outside any endpoint
    await dbB.run('DELETE FROM posts WHERE p_id = ?', p)
    expect((await feed(a)).some((x) => x.c_id === p)).toBe(false)
    expect((await send(a, 'GET', `/api/post_view/query_post_detail?p_id=${p}&page=1`)).status).toBe(404)
  })

  it('shows through A each kind of write made through B at once', async () => {
    await feed(a)
    const p = await newPost('两边都看的主题')
    expect((await feed(a))[0]).toMatchObject({ c_id: p, title: '两边都看的主题', nickName: expect.any(String) })
    // An account of its own, because a later case deletes it.
    const leaver = await loginBySms(b, sms, '13812340077')
    // Both ids are filled in by the first case and used by the later ones, so the cases must run
    // in the order they are listed.
    let kept = 0
    let sub = 0
    type Case = [
      what: string,
      viewer: string | undefined,
      write: () => Promise<unknown>,
      // the thread, the feed and the sub-replies of `kept`
      shows: (t: any, f: any[], r: any) => void,
    ]
    const CASES: Case[] = [
      [
        'a reply and a sub-reply',
        undefined,
        async () => {
          // Written by DEMO so that it outlives the leaver's account, while the sub-reply under it
          // does not.
          const r = await write(b, '/api/post_view/reply_post', { content: '留下的回复', post_id: p }, DEMO)
          kept = Number(r.data.r_id)
          await write(b, '/api/post_view/reply_post', { content: '要走的回复', post_id: p }, leaver)
          const s = await write(
            b,
            '/api/post_view/reply_post',
            { content: '楼中楼', post_id: p, reply_id: kept },
            leaver,
          )
          sub = Number(s.data.r_id)
        },
        (t, _f, r) => {
          expect(r.children.map((c: any) => c.r_content)).toEqual(['楼中楼'])
          // The count covers root replies only: two here, with the sub-reply left out.
          expect(t.count).toBe(2)
          // Both replies were written at the same clock time, so they are sorted before comparing
          // and the test claims nothing about their order.
          expect(t.p_replys.map((r: any) => r.r_content).sort()).toEqual(['留下的回复', '要走的回复'])
          expect(t.p_replys.find((r: any) => r.r_id === kept).children.map((c: any) => c.r_content)).toEqual(['楼中楼'])
        },
      ],
      [
        'a like',
        undefined,
        async () => {
          await write(b, '/api/post_view/liking', { reply_id: kept }, AUTHOR)
          await write(b, '/api/post_view/liking', { reply_id: sub }, AUTHOR)
        },
        (t, _f, r) => {
          expect(t.p_replys.find((x: any) => x.r_id === kept).like_num).toBe(1)
          expect(r.children[0].like_num).toBe(1)
        },
      ],
      [
        'an unlike',
        undefined,
        async () => {
          // Sent directly because write can only POST.
          const res = await b.inject({
            method: 'DELETE',
            url: '/api/post_view/liking',
            payload: { reply_id: String(kept) },
            headers: auth(AUTHOR),
          })
          // '0' shows that a like was really removed; an unlike with nothing to remove would
          // answer '4201'.
          expect(res.json().errno).toBe('0')
        },
        (t) => expect(t.p_replys.find((r: any) => r.r_id === kept).like_num).toBe(0),
      ],
      [
        'a follow of the author',
        DEMO,
        () => write(b, '/api/user/following', { target: AUTHOR_ID }, DEMO),
        (t) => expect(t.is_like).toBe(true),
      ],
      [
        'the author’s new nickname',
        undefined,
        () => write(b, '/api/user/alter/baseinfo', { nickname: '改名的作者', signature: '' }, AUTHOR),
        (t, f) => {
          expect(t.p_man).toBe('改名的作者')
          expect(f.find((x) => x.c_id === p).nickName).toBe('改名的作者')
        },
      ],
      [
        'a chart’s new title',
        undefined,
        () => dbB.run('UPDATE charts SET title = ? WHERE chart_id = ?', '改名的图表', chartId),
        (_t, f) => expect(f.find((x) => x.c_id === p).chart_name).toBe('改名的图表'),
      ],
      [
        'a deleted account',
        undefined,
        () => write(b, '/api/user/delete', {}, leaver),
        (t, _f, r) => {
          // The kept reply is still found, so this is an empty page and not a refusal.
          expect(r).toEqual({ count: 0, children: [] })
          expect(t.count).toBe(1)
          // the account's reply went, and so did its sub-reply under another's reply
          expect(t.p_replys.map((r: any) => [r.r_content, r.r_num, r.children.length])).toEqual([['留下的回复', 0, 0]])
        },
      ],
    ]
    // Each case warms A's answers, changes something through B and reads again as the same viewer.
    // Using another viewer for the second read would ask under another key and prove nothing about
    // the kept answer.
    for (const [what, viewer, change, shows] of CASES) {
      // the answers as A keeps them, then the write through B
      await thread(a, p, viewer)
      await feed(a)
      // Before the first case kept is 0, which the route's schema would reject.
      if (kept) await replies(a, kept, viewer)
      await change()
      const t = await thread(a, p, viewer)
      expect(t.message, what).toBe('success')
      shows(t.data, await feed(a), (await replies(a, kept, viewer)).data)
    }

    // a post deleted with its replies and likes by cascade, outside any endpoint
    await thread(a, p)
    // This delete leaves kept without its row, so the sub-reply page must turn from an answer into
    // a refusal as well.
    await dbB.run('DELETE FROM posts WHERE p_id = ?', p)
    // a refusal is never kept: asked again under the same version, it is refused again
    await replies(a, kept)
    // The first round meets the refusal while building; the second would expose one that had been
    // kept.
    for (let i = 0; i < 2; i++) {
      const gone = await send(a, 'GET', `/api/post_view/query_post_detail?p_id=${p}&page=1`)
      expect([gone.status, gone.body]).toEqual([404, { message: '帖子不存在', status: false, data: null }])
      const none = await send(a, 'GET', `/api/post_view/query_replies?r_id=${kept}&offset=0`)
      expect([none.status, none.body]).toEqual([404, { message: '评论不存在', status: false, data: null }])
    }
    expect((await feed(a)).some((x) => x.c_id === p)).toBe(false)
  })

  it('keeps the version through writes that change no feed or thread', async () => {
    const { payload, headers } = multipart([{ name: 'photo', filename: 'a.png', data: solidPng(8, [200, 30, 30]) }])
    // Set by the login case and used by the thread read and the logout, so this list also depends
    // on its order.
    let token = ''
    const WRITES: [what: string, write: () => Promise<unknown>][] = [
      [
        'a login',
        async () => {
          token = await loginBySms(b, sms, '13812340078')
        },
      ],
      [
        'a chart visit',
        async () =>
          expect((await send(b, 'GET', `/api/post_view/query_chart_cal?chart_ids=${chartId}`)).status).toBe(200),
      ],
      [
        'a thread read by a signed-in user',
        async () => expect((await thread(b, await otherPost(), token)).message).toBe('success'),
      ],
      [
        'a new avatar',
        async () => {
          // Feed and thread carry an avatar address built from the user id alone, so a new picture
          // leaves their answers as they were.
          const res = await b.inject({
            method: 'POST',
            url: '/api/user/alter/photo',
            payload,
            headers: { ...headers, ...auth(AUTHOR) },
          })
          expect(res.json().errno).toBe(0)
        },
      ],
      [
        'a logout',
        async () => expect((await send(b, 'POST', '/api/login/logout', {}, auth(token))).body.errno).toBe(0),
      ],
    ]
    for (const [what, change] of WRITES) {
      // The version is read through A although B writes, so the test looks at what the reading
      // service would see.
      const before = await communityVersion(dbA)
      await change()
      expect(await communityVersion(dbA), what).toBe(before)
    }
  })

  it('keeps a thread only until its first age text changes, as the service clock says', async () => {
    // Times below are counted from here, and the clock is put back at the end because all tests
    // share it.
    const start = clock.now()
    const p = await newPost('看时间的主题')
    const root = Number((await write(b, '/api/post_view/reply_post', { content: '先写', post_id: p }, DEMO)).data.r_id)
    clock.set(start + 20_000)
    await write(b, '/api/post_view/reply_post', { content: '晚二十秒', post_id: p, reply_id: root }, AUTHOR)
    // The title shows whether the answer was rebuilt, the two ages whether it was still right to
    // keep it.
    const seen = async () => {
      const t = (await thread(a, p)).data
      return [t.p_title, t.p_replys[0].r_before, t.p_replys[0].children[0].r_before]
    }
    const later = async () => (await replies(a, root)).data.children[0].r_before
    // a title changed behind the version shows only once the kept answer runs out
    const sneak = (title: string) => behindTheVersion('UPDATE posts SET title = ? WHERE p_id = ?', title, p)
    // Built at 20 s, when the root reply is 20 s old and the sub-reply is new. The root reaches a
    // minute first, so this answer may stand until 60 s.
    expect(await seen()).toEqual(['看时间的主题', '刚刚', '刚刚'])
    await sneak('暗改一')
    clock.set(start + 59_999)
    // One millisecond before the limit the hidden title must still be missing.
    expect(await seen()).toEqual(['看时间的主题', '刚刚', '刚刚'])
    clock.set(start + 60_000)
    // Rebuilt at 60 s: the title appears and the root is a minute old, but the sub-reply only 40
    // s. Its change at 80 s is the next limit.
    expect(await seen()).toEqual(['暗改一', '1分钟前', '刚刚'])
    // Sub-replies are kept separately. This answer is first built at 60 s and also ends at 80 s.
    expect(await later()).toBe('刚刚')
    await sneak('暗改二')
    clock.set(start + 79_999)
    expect(await seen()).toEqual(['暗改一', '1分钟前', '刚刚'])
    clock.set(start + 80_000)
    expect(await seen()).toEqual(['暗改二', '1分钟前', '1分钟前'])
    expect(await later()).toBe('1分钟前')
    // a clock set back is not shown a later text
    clock.set(start + 30_000)
    // 30 s lies before the moment the kept answer was built, so it is not used; rebuilt, the
    // replies are 30 s and 10 s old.
    expect(await seen()).toEqual(['暗改二', '刚刚', '刚刚'])
    clock.set(start + 2 * 3_600_000 + 20_000)
    // The sub-reply is now exactly two hours old and the root 20 s more, so both read the same.
    expect(await seen()).toEqual(['暗改二', '2小时前', '2小时前'])
    clock.set(start)
  })

  it('shows each viewer only their own likes and follow state', async () => {
    const p = await newPost('各看各的主题')
    const r = Number(
      (await write(b, '/api/post_view/reply_post', { content: '被赞的回复', post_id: p }, AUTHOR)).data.r_id,
    )
    // DEMO may already follow this author from an earlier test, so this goes through send, which
    // leaves the outcome unchecked, and not through write.
    await send(b, 'POST', '/api/user/following', { target: AUTHOR_ID }, auth(DEMO))
    const sub = Number(
      (await write(b, '/api/post_view/reply_post', { content: '被赞的楼中楼', post_id: p, reply_id: r }, AUTHOR)).data
        .r_id,
    )
    await write(b, '/api/post_view/liking', { reply_id: r }, DEMO)
    await write(b, '/api/post_view/liking', { reply_id: sub }, DEMO)
    // follow, root reply liked, its like count; the sub-reply liked in the page of sub-replies
    const state = async (token?: string) => {
      // Both routes are asked, because each keeps its own answer per viewer.
      const t = (await thread(a, p, token)).data
      const more = (await replies(a, r, token)).data
      return [t.is_like, t.p_replys[0]._is_like, t.p_replys[0].like_num, more.children[0]._is_like]
    }
    const liker = [true, true, 1, true]
    // The like count is 1 for everyone; only the flags differ by viewer.
    const others = [false, false, 1, false]
    // a visitor's answer first, then the liker's; then, under a new version, the other way round
    expect(await state()).toEqual(others)
    expect(await state(DEMO)).toEqual(liker)
    expect(await state(AUTHOR)).toEqual(others)
    // An unknown token is treated as a visitor and not refused.
    expect(await state('not-a-token')).toEqual(others)
    await write(b, '/api/post_view/reply_post', { content: '别处的回复', post_id: await otherPost() }, AUTHOR)
    // The new version emptied nothing but made the old keys useless, so this time the liker's
    // answer is built first and must not leak into the visitor's.
    expect(await state(DEMO)).toEqual(liker)
    expect(await state()).toEqual(others)
    expect(await state(AUTHOR)).toEqual(others)
  })
})
