// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDatabase } from './index.js';
import { deleteUser } from './account.js';

function withCommunityTables() {
  const db = openDatabase(':memory:');
  // shapes a community schema may take: replies to posts and to replies, likes of replies, follows between users (tables named apart from the real ones)
  db.exec(`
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
  `);
  return db;
}

const all = (db: ReturnType<typeof openDatabase>, sql: string) => db.prepare(sql).all();

describe('deleting a user', () => {
  it('follows every foreign key: what the user wrote, and what hangs off it, goes; the rest stays', () => {
    const db = withCommunityTables();
    deleteUser(db, 101);
    expect(all(db, 'SELECT id FROM users WHERE id IN (101, 102)')).toEqual([{ id: 102 }]);
    expect(all(db, 'SELECT p_id FROM posts WHERE p_id IN (1, 2)')).toEqual([{ p_id: 2 }]);
    // 10 hung off a's post, 11 was a's, 12 answered 11
    expect(all(db, 'SELECT id FROM x_replies ORDER BY id')).toEqual([{ id: 13 }]);
    expect(all(db, 'SELECT * FROM x_reply_likes')).toEqual([{ reply_id: 13, user_id: 102 }]);
    expect(all(db, 'SELECT * FROM x_follows')).toEqual([]);
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });

  it('changes nothing when a step fails', () => {
    const db = withCommunityTables();
    db.exec(`CREATE TRIGGER no_delete BEFORE DELETE ON x_follows BEGIN SELECT RAISE(ABORT, 'kept'); END;`);
    expect(() => deleteUser(db, 101)).toThrow('kept');
    expect(all(db, 'SELECT COUNT(*) AS n FROM x_replies')).toEqual([{ n: 4 }]);
    expect(all(db, 'SELECT id FROM users WHERE id = 101')).toEqual([{ id: 101 }]);
  });
});
