/** First-start community: more members, more posts, reply threads with likes, article comments and follows. */
import type { DB, Queryable } from './index.js'
import { getMeta, setMeta } from './index.js'
import { rng } from '../market/prng.js'
import { bulkInsert } from './engine.js'

/**
 * The position in this list decides the id (firstId + i), and each name takes one draw from the
 * generator shared by all later steps, so adding or moving names changes the rest of the seeded
 * data too.
 */
const MEMBERS = [
  '张晓峰',
  '黄志强',
  '吴佳怡',
  '郑浩然',
  '冯子涵',
  '何俊杰',
  '许静雯',
  '邓宇航',
  '曹雨萱',
  '彭博文',
  '蒋思琪',
  '谢明轩',
  '韩晓雪',
  '唐一凡',
  '罗梓涵',
  '高天宇',
  '林诗雨',
  '梁家豪',
  '宋雅婷',
  '袁浩宇',
  '钢厂老周',
  '豆粕研究员小马',
  '铜博士',
  '原油观察者',
  '量化小白',
  '套保实务',
  '橡胶老兵',
  '黄金多头',
]

const EXTRA_TITLES = [
  (t: string) => `${t}的季节性规律有人统计过吗？`,
  (t: string) => `今天${t}的异动大家注意到了吗`,
  (t: string) => `${t}：产业客户的视角`,
  (t: string) => `新手求问，${t}该怎么看`,
]

const EXTRA_BODIES = [
  '最近几个交易日的变化和基本面对得上，库存去化比预期快。',
  '我做套保的，这个数据每天都看，分享一点经验：别只看单日。',
  '资金面偏谨慎，等待方向选择。',
  '上游开工率回升，供给端压力在增加，短期不太乐观。',
  '跟踪了一个月，感觉这个指标领先价格两三天。',
]

const REPLIES = [
  '同意，补充一点：还要看持仓结构。',
  '感谢分享，学习了。',
  '我的看法相反，需求端还没有起色。',
  '数据口径是交易所公布的日度数据。',
  '这个观点有意思，能展开说说吗？',
  '关注一下下周的库存数据。',
  '短线参与注意止损。',
  '和我观察到的一致。',
]

const ARTICLE_COMMENTS = [
  '写得很清楚，收藏了。',
  '后市怎么看？',
  '数据更新很及时。',
  '供需分析到位。',
  '希望多出这类文章。',
  '观点偏乐观了。',
]

const DAY = 86_400_000

/** Rows of one kind of thread, with ids given here (the tables start empty), written in bulk. */
function threadWriter(q: Queryable, kind: 'post' | 'article', firstId: number) {
  // The id column has the same name in the comment table and in its like table, so one value
  // serves both inserts.
  const [table, id, owner, likeTable] =
    kind === 'post'
      ? ['post_replies', 'r_id', 'post_id', 'post_reply_likes']
      : ['article_comments', 'comment_id', 'art_id', 'article_comment_likes']
  const comments = bulkInsert(q, table, [id, owner, 'root_id', 'reply_to_user', 'user_id', 'content', 'created_at'])
  const likes = bulkInsert(q, likeTable, [id, 'user_id', 'created_at'])
  // Holds the root and author of comments added through this writer, so answers need no query. An
  // id it does not know, such as a row already in the table, finds no target, and the new comment
  // becomes top-level.
  const byId = new Map<number, { root: number | null; user: number }>()
  let next = firstId
  return {
    // Keeps threads two levels deep, as addComment does. If 10 is top-level and 11 answers it, 11
    // gets root 10; if 12 then answers 11, it also gets root 10, but names the author of 11.
    add(ownerId: number, userId: number, content: string, at: number, replyTo?: number): number {
      const target = replyTo === undefined ? undefined : byId.get(replyTo)
      const root = target ? (target.root ?? replyTo!) : null
      const cid = next++
      byId.set(cid, { root, user: userId })
      comments.add(cid, ownerId, root, target?.user ?? null, userId, content, at)
      return cid
    },
    // Does not look for repeats: the caller must pass each user at most once per comment.
    like(commentId: number, userId: number, at: number) {
      likes.add(commentId, userId, at)
    },
    // Comments are written before likes, because a like refers to its comment's id.
    async flush() {
      await comments.flush()
      await likes.flush()
    },
  }
}

export async function seedCommunity(db: DB, now: number): Promise<void> {
  // checked inside the locked transaction, so two services starting together seed once
  await db.transaction(async (tx) => {
    // The marker is written as the last step of the same transaction, so a seeding that fails
    // leaves no marker and no rows, and the next start tries again.
    if ((await getMeta(tx, 'community_seeded_at')) !== undefined) return
    const r = rng('community')
    // MAX is null on an empty table, which makes the first id 1. With a highest id of 5, the 28
    // members get 6 to 33.
    const firstId = ((await tx.get<{ m: number | null }>('SELECT MAX(id) AS m FROM users'))?.m ?? 0) + 1
    const members = bulkInsert(tx, 'users', ['id', 'nickname', 'phone', 'signature', 'role', 'created_at'])
    for (const [i, nick] of MEMBERS.entries()) members.add(firstId + i, nick, null, '', 1, now - r.int(30, 300) * DAY)
    // Has to come before userIds is read, or the new members would write, like and follow nothing.
    await members.flush()
    await db.syncIds(tx, 'users', 'id')
    const userIds = (await tx.all<{ id: number }>('SELECT id FROM users ORDER BY id')).map((u) => u.id)

    // charts that already have topics get more of them; charts without topics stay without
    const charts = await tx.all<{ chart_id: string; title: string }>(
      'SELECT chart_id, title FROM charts WHERE chart_id IN (SELECT chart_id FROM posts) ORDER BY chart_id',
    )
    // No p_id is given, so the database assigns it; that is why posts has no syncIds call, unlike
    // the tables filled with explicit ids.
    const newPosts = bulkInsert(tx, 'posts', ['chart_id', 'user_id', 'title', 'content', 'created_at'])
    for (const c of charts) {
      const n = r.int(2, 9)
      for (let i = 0; i < n; i++)
        newPosts.add(
          c.chart_id,
          r.pick(userIds),
          r.pick(EXTRA_TITLES)(c.title),
          r.pick(EXTRA_BODIES),
          now - r.int(600, 40 * 86_400) * 1000,
        )
    }
    // The next step reads all posts back, so the new ones must be in the table to get threads of
    // their own.
    await newPosts.flush()

    const nextOf = async (table: string, id: string) =>
      ((await tx.get<{ m: number | null }>(`SELECT MAX(${id}) AS m FROM ${table}`))?.m ?? 0) + 1
    const postThreads = threadWriter(tx, 'post', await nextOf('post_replies', 'r_id'))
    const posts = await tx.all<{ p_id: number; created_at: number }>('SELECT p_id, created_at FROM posts ORDER BY p_id')
    for (const p of posts) thread(postThreads, r, p.p_id, p.created_at, now, userIds, REPLIES)
    await postThreads.flush()
    await db.syncIds(tx, 'post_replies', 'r_id')

    const articleThreads = threadWriter(tx, 'article', await nextOf('article_comments', 'comment_id'))
    const articles = await tx.all<{ art_id: number; ptime: number }>(
      'SELECT art_id, ptime FROM articles ORDER BY ptime DESC LIMIT 60',
    )
    for (const a of articles) thread(articleThreads, r, a.art_id, a.ptime, now, userIds, ARTICLE_COMMENTS)
    await articleThreads.flush()
    await db.syncIds(tx, 'article_comments', 'comment_id')
    // every article lists the comments it has
    await tx.run(
      'UPDATE articles SET comments_count = (SELECT COUNT(*) FROM article_comments c WHERE c.art_id = articles.art_id)',
    )

    const follows = bulkInsert(tx, 'follows', ['follower_id', 'followee_id', 'created_at'])
    for (const follower of userIds) {
      // Leaving out the follower and slicing a shuffled list rules out following oneself and
      // following the same user twice.
      const others = r.shuffle(userIds.filter((u) => u !== follower)).slice(0, r.int(2, 8))
      for (const followee of others) follows.add(follower, followee, now - r.int(1, 90) * DAY)
    }
    await follows.flush()
    await setMeta(tx, 'community_seeded_at', String(now))
  }, 'seed')
}

/**
 * Fills one post or article with a few short threads. The time runs on from one comment to the
 * next, starting at the owner's own time.
 */
function thread(
  w: ReturnType<typeof threadWriter>,
  r: ReturnType<typeof rng>,
  ownerId: number,
  since: number,
  now: number,
  users: number[],
  texts: string[],
): void {
  const tops = r.chance(0.2) ? 0 : r.int(1, 5)
  let at = since
  for (let i = 0; i < tops; i++) {
    // Stops the clock one minute before now: from two minutes ago, a step of five minutes lands on
    // one minute ago. Later comments may then share that time.
    at = Math.min(now - 60_000, at + r.int(5, 600) * 60_000)
    const ids = [w.add(ownerId, r.pick(users), r.pick(texts), at)]
    // The number of answers is drawn once, in the initializer; a draw in the condition would be
    // repeated on each pass.
    for (let j = r.int(0, 3); j > 0; j--) {
      at = Math.min(now - 60_000, at + r.int(1, 120) * 60_000)
      const userId = r.pick(users)
      const content = r.pick(texts)
      // Picks any earlier comment of this thread, top-level or answer; the writer works out the
      // root.
      ids.push(w.add(ownerId, userId, content, at, r.pick(ids)))
    }
    // Runs after the answers are done, so at is no earlier than any comment liked here. The slice
    // of a shuffled list gives each comment distinct likers, possibly none.
    for (const id of ids) for (const u of r.shuffle(users).slice(0, r.int(0, 6))) w.like(id, u, at)
  }
}
