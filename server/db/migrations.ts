import type { Database } from 'better-sqlite3';

/**
 * Schema changes in order; entry i brings the file to user_version i + 1.
 * Never edit a released entry: append a new one.
 */
export const MIGRATIONS: ((db: Database) => void)[] = [
  (db) => {
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        nickname TEXT NOT NULL,
        phone TEXT UNIQUE,
        signature TEXT NOT NULL DEFAULT '',
        role INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      -- only the SHA-256 of a token is kept, so a copied file yields no usable login
      CREATE TABLE login_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX login_tokens_user ON login_tokens(user_id);
      CREATE TABLE flashes (
        newsid INTEGER PRIMARY KEY AUTOINCREMENT,
        content TEXT NOT NULL,
        origin TEXT NOT NULL,
        pubtime INTEGER NOT NULL
      );
      CREATE INDEX flashes_pubtime ON flashes(pubtime DESC, newsid DESC);
      CREATE TABLE articles (
        art_id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL,
        title TEXT NOT NULL,
        author_id INTEGER NOT NULL REFERENCES users(id),
        ptime INTEGER NOT NULL,
        views_count INTEGER NOT NULL,
        comments_count INTEGER NOT NULL,
        cover_word TEXT NOT NULL,
        content TEXT NOT NULL,
        UNIQUE (category_id, ptime)
      );
      CREATE TABLE charts (
        chart_id TEXT PRIMARY KEY,
        chart_key TEXT NOT NULL UNIQUE,
        channel TEXT NOT NULL,
        title TEXT NOT NULL,
        describe_html TEXT NOT NULL,
        browse_num INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE posts (
        p_id INTEGER PRIMARY KEY,
        chart_id TEXT NOT NULL REFERENCES charts(chart_id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX posts_chart ON posts(chart_id, created_at DESC);
      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `);
  },
];

/**
 * Brings the database to the newest schema; each step runs in its own immediate transaction
 * that reads the version again, so two services starting on one file never run a step twice.
 */
export function migrate(db: Database): number {
  const current = () => db.pragma('user_version', { simple: true }) as number;
  const check = (version: number) => {
    if (version > MIGRATIONS.length) {
      throw new Error(`database schema ${version} is newer than this service (${MIGRATIONS.length})`);
    }
  };
  check(current());
  while (current() < MIGRATIONS.length) {
    db.transaction(() => {
      const version = current();
      check(version);
      if (version >= MIGRATIONS.length) return;
      MIGRATIONS[version](db);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
  return current();
}
