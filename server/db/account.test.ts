// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openDatabase, type DB } from './index.js'
import { deleteUser } from './account.js'
import { addComment, setLike, syncArticleCommentCount } from './comments.js'
import { setFollow } from './follows.js'
import { issueToken } from './login.js'
import { createPost } from './posts.js'
import { DELETED_USER_ID } from './users.js'

/**
 * Checks what deleteUser removes, keeps and empties, using fresh in-memory databases. The first
 * group adds tables that the test itself declares, so only their foreign keys can lead the
 * deletion to them, and it also checks that a failed deletion leaves the data intact. The second
 * group fills the real community tables, mostly through their own writers, and compares the rows
 * left after user 101 is deleted. Each test builds its own database, so the expected rows depend
 * only on the fixture it calls.
 */
async function withCommunityTables() {
  // Every in-memory SQLite database is separate and starts with the service's tables already
  // created, which is why users, charts and posts can be filled at once.
  const db = await openDatabase(':memory:')
  // shapes a community schema may take: replies to posts and to replies, likes of replies, follows between users (tables named apart from the real ones)
  await db.exec(`
    INSERT INTO users (id, nickname, created_at) VALUES (101, 'a', 0), (102, 'b', 0);
    INSERT INTO charts (chart_id, chart_key, channel, title, describe_html) VALUES ('c1', 'k1', 'market', 't', '');
    CREATE TABLE x_replies (id INTEGER PRIMARY KEY, post_id INTEGER NOT NULL REFERENCES posts(p_id), parent_id INTEGER REFERENCES x_replies(id), user_id INTEGER NOT NULL REFERENCES users(id));
    CREATE TABLE x_reply_likes (reply_id INTEGER NOT NULL REFERENCES x_replies(id), user_id INTEGER NOT NULL REFERENCES users(id), PRIMARY KEY (reply_id, user_id));
    CREATE TABLE x_follows (follower INTEGER NOT NULL REFERENCES users, followed INTEGER NOT NULL REFERENCES users);
    INSERT INTO posts (p_id, chart_id, user_id, title, content, created_at) VALUES (1, 'c1', 101, 'p', '', 0), (2, 'c1', 102, 'q', '', 0);
    -- b answers a's post; a answers b's post; b answers a's answer; a likes b's answer on b's post
    INSERT INTO x_replies (id, post_id, parent_id, user_id) VALUES (10, 1, NULL, 102), (11, 2, NULL, 101), (12, 2, 11, 102), (13, 2, NULL, 102);
    INSERT INTO x_reply_likes VALUES (10, 101), (13, 101), (13, 102), (12, 102);
    INSERT INTO x_follows VALUES (101, 102), (102, 101);
  `)
  return db
}

const all = (db: DB, sql: string) => db.all(sql)

describe('deleting a user', () => {
  it('follows every foreign key: what the user wrote, and what hangs off it, goes; the rest stays', async () => {
    const db = await withCommunityTables()
    await deleteUser(db, 101)
    // User 102 has rows tied to 101 in several tables, so surviving here shows that the deletion
    // does not spread to the other party.
    expect(await all(db, 'SELECT id FROM users WHERE id IN (101, 102)')).toEqual([{ id: 102 }])
    // Post 1 goes entirely although 102 had answered it in x_replies; post 2 stays although 101
    // had answered it.
    expect(await all(db, 'SELECT p_id FROM posts WHERE p_id IN (1, 2)')).toEqual([{ p_id: 2 }])
    // 10 hung off a's post, 11 was a's, 12 answered 11
    expect(await all(db, 'SELECT id FROM x_replies ORDER BY id')).toEqual([{ id: 13 }])
    // Three of the four likes go: two were made by 101, and the one on reply 12 went with that
    // reply.
    expect(await all(db, 'SELECT * FROM x_reply_likes')).toEqual([{ reply_id: 13, user_id: 102 }])
    // Each of the two rows names 101, once as follower and once as followed, so both columns have
    // to be honoured.
    expect(await all(db, 'SELECT * FROM x_follows')).toEqual([])
    // SQLite returns one row per dangling reference, so an empty result means that nothing still
    // points at a deleted row.
    expect(await db.all('PRAGMA foreign_key_check')).toEqual([])
  })

  it('changes nothing when a step fails', async () => {
    const db = await withCommunityTables()
    // The trigger makes one delete in the middle of the work fail with a known message, which the
    // next line looks for.
    await db.exec(`CREATE TRIGGER no_delete BEFORE DELETE ON x_follows BEGIN SELECT RAISE(ABORT, 'kept'); END;`)
    await expect(deleteUser(db, 101)).rejects.toThrow('kept')
    // All four replies are still there, so whatever had been deleted before the failure was undone
    // with it.
    expect(await all(db, 'SELECT COUNT(*) AS n FROM x_replies')).toEqual([{ n: 4 }])
    expect(await all(db, 'SELECT id FROM users WHERE id = 101')).toEqual([{ id: 101 }])
  })
})

describe('deleting a user from the community tables', () => {
  // a and b write posts, replies, article comments, likes and follows through the community's own writers
  async function community() {
    // The third user, 103, owns an article of their own, so there is content on which both other
    // users can leave traces.
    const db = await openDatabase(':memory:')
    await db.exec(`
      INSERT INTO users (id, nickname, created_at) VALUES (101, 'a', 0), (102, 'b', 0), (103, 'c', 0);
      INSERT INTO charts (chart_id, chart_key, channel, title, describe_html) VALUES ('c1', 'k1', 'market', 't', '');
      INSERT INTO articles (art_id, category_id, title, author_id, ptime, views_count, comments_count, cover_word, content)
        VALUES (1, 1, 'by c', 103, 0, 0, 0, 'w', ''), (2, 1, 'by a', 101, 1, 0, 0, 'w', '');
    `)
    const now = 1
    const postA = await createPost(db, { chartId: 'c1', userId: 101, title: 'a', content: '', now })
    const postB = await createPost(db, { chartId: 'c1', userId: 102, title: 'b', content: '', now })
    // Unwraps a result to its id and fails the test on a refusal, so later steps cannot run with a
    // missing comment.
    const id = (r: Awaited<ReturnType<typeof addComment>>) => (r.ok ? r.id : expect.unreachable('comment refused'))
    const underA = id(await addComment(db, 'post', { ownerId: postA, userId: 102, content: 'b on a', now }))
    const aOnB = id(await addComment(db, 'post', { ownerId: postB, userId: 101, content: 'a on b', now }))
    // This id is not kept, but a later expectation finds the row as aOnB + 1. Adding another post
    // reply between these two calls would break it.
    id(await addComment(db, 'post', { ownerId: postB, userId: 102, content: 'b answers a', replyTo: aOnB, now }))
    const bOnB = id(await addComment(db, 'post', { ownerId: postB, userId: 102, content: 'b on b', now }))
    // The reply bOnB gets a like from each user, so the deletion must separate two likes on the
    // same surviving reply.
    await setLike(db, 'post', bOnB, 101, true, now)
    await setLike(db, 'post', bOnB, 102, true, now)
    // Here the reply survives but its only like does not, since 101 made it.
    await setLike(db, 'post', underA, 101, true, now)
    const cTop = id(await addComment(db, 'article', { ownerId: 1, userId: 103, content: 'c', now }))
    // No one answers this comment, so it needs no emptied placeholder and should disappear
    // completely.
    const aArt = id(await addComment(db, 'article', { ownerId: 1, userId: 101, content: 'a', now }))
    // b answers c's comment under c's thread, and then answers a inside that same thread
    const bToC = id(await addComment(db, 'article', { ownerId: 1, userId: 102, content: 'b to c', replyTo: cTop, now }))
    const bToAInCThread = id(
      await addComment(db, 'article', { ownerId: 1, userId: 102, content: 'b to a', replyTo: cTop, now }),
    )
    // Answering cTop records its author, 103, as the one replied to. The direct update turns that
    // into a mention of 101, giving a comment whose own link to 101 is the mention alone.
    await db.run('UPDATE article_comments SET reply_to_user = 101 WHERE comment_id = ?', bToAInCThread)
    // Written by 102 on an article by 101, so it should go because of where it hangs, not because
    // of who wrote it.
    id(await addComment(db, 'article', { ownerId: 2, userId: 102, content: 'b on a article', now }))
    await setLike(db, 'article', cTop, 101, true, now)
    await setLike(db, 'article', aArt, 102, true, now)
    // The stored count starts out correct at 4 for article 1, so the 3 expected later shows that
    // deletion brings it up to date.
    await syncArticleCommentCount(db, 1)
    await syncArticleCommentCount(db, 2)
    // Three of the four pairs involve 101, in both directions; only 102 following 103 should
    // remain.
    for (const [x, y] of [
      [101, 102],
      [102, 101],
      [103, 101],
      [102, 103],
    ])
      await setFollow(db, x, y, true, now)
    // One row for each of two users shows that feedback is removed by owner and the table is not
    // simply cleared.
    await db.run(
      "INSERT INTO feedback (user_id, client_key, msg, contact, created_at) VALUES (101, 'k', 'm', '13800000000', 0), (102, 'k', 'n', '', 0)",
    )
    return { db, postA, postB, underA, aOnB, bOnB, cTop, bToC, bToAInCThread }
  }

  it('removes every row of the user and what hangs off it; what others wrote stays, without the mention', async () => {
    const { db, postA, postB, underA, aOnB, bOnB, cTop, bToC, bToAInCThread } = await community()
    // Gives 101 a login token first; without a row there, the login_tokens check below would prove
    // nothing.
    await issueToken(db, 101, 0, 30)
    await deleteUser(db, 101)
    // Table and column names cannot be bound as SQL parameters, so they are written into the text
    // from the fixed list below.
    const mentions101 = (table: string, col: string) => all(db, `SELECT COUNT(*) AS n FROM ${table} WHERE ${col} = 101`)
    // Covers columns that own a row as well as those that merely refer to a user. Table and column
    // are part of the compared value, so a failure names the pair at fault.
    for (const [table, col] of [
      ['users', 'id'],
      ['posts', 'user_id'],
      ['post_replies', 'user_id'],
      ['post_replies', 'reply_to_user'],
      ['post_reply_likes', 'user_id'],
      ['article_comments', 'user_id'],
      ['article_comments', 'reply_to_user'],
      ['article_comment_likes', 'user_id'],
      ['articles', 'author_id'],
      ['follows', 'follower_id'],
      ['follows', 'followee_id'],
      ['login_tokens', 'user_id'],
      ['feedback', 'user_id'],
    ])
      expect([table, col, await mentions101(table, col)]).toEqual([table, col, [{ n: 0 }]])
    // b replied on a's post: it stays, emptied and no one's, for b's reply
    expect(await all(db, 'SELECT p_id, user_id, title, content FROM posts ORDER BY p_id')).toEqual([
      { p_id: postA, user_id: DELETED_USER_ID, title: '', content: '' },
      { p_id: postB, user_id: 102, title: 'b', content: '' },
    ])
    // b's answer to a's reply keeps its place under a's emptied reply; b's replies stay
    expect(await all(db, 'SELECT r_id, user_id, content, reply_to_user FROM post_replies ORDER BY r_id')).toEqual([
      { r_id: underA, user_id: 102, content: 'b on a', reply_to_user: null },
      { r_id: aOnB, user_id: DELETED_USER_ID, content: '', reply_to_user: null },
      { r_id: aOnB + 1, user_id: 102, content: 'b answers a', reply_to_user: null },
      { r_id: bOnB, user_id: 102, content: 'b on b', reply_to_user: null },
    ])
    // Of the three likes on post replies, the two by 101 are gone and the one 102 gave to bOnB is
    // left.
    expect(await all(db, 'SELECT r_id, user_id FROM post_reply_likes')).toEqual([{ r_id: bOnB, user_id: 102 }])
    // aArt is missing because nothing hung under it, and the comment on article 2 went with its
    // article. bToAInCThread keeps its row and loses just the mention, while bToC still names 103.
    expect(await all(db, 'SELECT comment_id, reply_to_user FROM article_comments ORDER BY comment_id')).toEqual([
      { comment_id: cTop, reply_to_user: null },
      { comment_id: bToC, reply_to_user: 103 },
      { comment_id: bToAInCThread, reply_to_user: null },
    ])
    // Both likes go for different reasons: 101 gave the one on cTop, and the one by 102 was on a
    // comment that was deleted.
    expect(await all(db, 'SELECT comment_id FROM article_comment_likes')).toEqual([])
    // a's article went with its comments; c's article counts what is left
    expect(await all(db, 'SELECT art_id, comments_count FROM articles')).toEqual([{ art_id: 1, comments_count: 3 }])
    expect(await all(db, 'SELECT follower_id, followee_id FROM follows')).toEqual([
      { follower_id: 102, followee_id: 103 },
    ])
    expect(await all(db, 'SELECT user_id FROM feedback')).toEqual([{ user_id: 102 }])
    // Emptied rows now belong to DELETED_USER_ID, which must exist as a user for this check to
    // come back empty.
    expect(await db.all('PRAGMA foreign_key_check')).toEqual([])
  })

  it('leaves the other users as they were', async () => {
    const { db } = await community()
    // Counts one user's rows in five tables, in a fixed order, so two snapshots can be compared
    // directly.
    const before = (id: number) =>
      Promise.all(
        ['posts', 'post_replies', 'post_reply_likes', 'article_comments', 'article_comment_likes'].map((t) =>
          all(db, `SELECT COUNT(*) AS n FROM ${t} WHERE user_id = ${id}`),
        ),
      )
    const c = await before(103)
    await deleteUser(db, 101)
    // User 103 has a comment that 101 liked and 102 answered, so an overly broad deletion would
    // show up here as a lower count.
    expect(await before(103)).toEqual(c)
    // and the owner of emptied places
    expect(await all(db, 'SELECT id FROM users ORDER BY id')).toEqual([
      { id: DELETED_USER_ID },
      { id: 102 },
      { id: 103 },
    ])
  })
})
