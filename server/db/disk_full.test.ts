// @vitest-environment node
// A full disk under SQLite, made small with a page limit: writes answer 503 with a message, /healthz says so.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { communityKit, DEMO, type Kit } from '../routes/community.testkit.js'

let k: Kit
beforeAll(async () => {
  // SQLite whatever the run's engine: the page limit is SQLite's
  k = await communityKit({ databaseUrl: '', writeLimits: { perUser: 100_000, perClient: 100_000, windowMs: 60_000 } })
})
afterAll(() => k.close())

const n = async (sql: string, ...args: unknown[]) => (await k.db.get<{ n: number }>(sql, ...args))!.n

describe('a full disk under SQLite', () => {
  it('refuses writes with 503 in the family envelope, reports it at /healthz, and recovers when space returns', async () => {
    const post = await n('SELECT MIN(p_id) AS n FROM posts')
    const pages = await n('SELECT page_count AS n FROM pragma_page_count()')
    await k.db.exec(`PRAGMA max_page_count = ${pages + 2}`)
    const reply = (i: number) =>
      k.form('POST', '/api/post_view/reply_post', { content: `满${i}`.padEnd(1500, '字'), post_id: post }, DEMO)

    let refused: { status: number; body: unknown } | undefined
    let i = 0
    // two spare pages hold a few replies of this size at most
    for (; i < 40 && !refused; i++) {
      const r = await reply(i)
      if (r.status !== 200) refused = r
    }
    expect(refused).toEqual({
      status: 503,
      body: { message: '存储空间已满,暂时无法保存,请稍候再试', status: false, data: null },
    })
    // the refused reply was not kept
    expect(await n('SELECT COUNT(*) AS n FROM post_replies WHERE content LIKE ?', `满${i - 1}字%`)).toBe(0)
    const health = await k.app.inject({ method: 'GET', url: '/healthz' })
    expect(health.statusCode).toBe(503)
    expect(health.json()).toMatchObject({ outage: 'disk', message: '存储空间已满,暂时无法保存,请稍候再试' })
    // reading still works
    expect((await k.get(`/api/post_view/browse_posts_last?page=1`)).status).toBe(200)

    await k.db.exec('PRAGMA max_page_count = 1000000')
    expect((await reply(i)).status).toBe(200)
    expect((await k.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
  })
})
