import type { DB, Engine } from './engine.js'

/**
 * A schema change that the two engines must say differently (triggers): whole statements for each,
 * run as they are.
 */
export type EngineMigration = Record<Engine, string[]>

/**
 * Schema changes in order, written once in SQLite's words (or, where the words cannot be translated,
 * once per engine); entry i brings the database to version i + 1. Never edit a released entry: append a new one.
 */
export const MIGRATIONS: (string | EngineMigration)[] = [
  `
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
  `,
  // community: replies under posts, article comments, likes of both, follows between users
  `
      CREATE TABLE post_replies (
        r_id INTEGER PRIMARY KEY,
        post_id INTEGER NOT NULL REFERENCES posts(p_id) ON DELETE CASCADE,
        -- the top-level reply a sub-reply belongs to; NULL for a top-level reply
        root_id INTEGER REFERENCES post_replies(r_id) ON DELETE CASCADE,
        reply_to_user INTEGER REFERENCES users(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX post_replies_post ON post_replies(post_id, root_id, created_at);
      CREATE TABLE post_reply_likes (
        r_id INTEGER NOT NULL REFERENCES post_replies(r_id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (r_id, user_id)
      );
      CREATE TABLE article_comments (
        comment_id INTEGER PRIMARY KEY,
        art_id INTEGER NOT NULL REFERENCES articles(art_id) ON DELETE CASCADE,
        root_id INTEGER REFERENCES article_comments(comment_id) ON DELETE CASCADE,
        reply_to_user INTEGER REFERENCES users(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX article_comments_art ON article_comments(art_id, root_id, created_at);
      CREATE TABLE article_comment_likes (
        comment_id INTEGER NOT NULL REFERENCES article_comments(comment_id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (comment_id, user_id)
      );
      CREATE TABLE follows (
        follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (follower_id, followee_id)
      );
      CREATE INDEX follows_followee ON follows(followee_id);
      CREATE INDEX posts_user ON posts(user_id, created_at DESC);
      CREATE INDEX posts_time ON posts(created_at DESC, p_id DESC);
      CREATE INDEX articles_author ON articles(author_id, ptime DESC);
  `,
  // accounts: password and uploaded avatar of a user, SMS codes, one-click number checks, feedback
  `
      ALTER TABLE users ADD COLUMN password_hash TEXT;
      ALTER TABLE users ADD COLUMN photo TEXT;
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        client_key TEXT NOT NULL DEFAULT '',
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at DESC);
      CREATE INDEX sms_codes_client ON sms_codes(client_key, created_at);
      CREATE TABLE phone_checks (
        check_hash TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id),
        client_key TEXT NOT NULL,
        msg TEXT NOT NULL,
        contact TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX feedback_client ON feedback(client_key, created_at);
  `,
  // shared state of several service processes: avatars' bytes and the marks of recent writes
  `
      CREATE TABLE avatars (
        file TEXT PRIMARY KEY,
        data BLOB NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE write_marks (
        id INTEGER PRIMARY KEY,
        scope TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX write_marks_scope ON write_marks(scope, created_at);
      CREATE INDEX post_replies_root ON post_replies(root_id, created_at);
      CREATE INDEX article_comments_root ON article_comments(root_id, created_at);
  `,
  // watched products per user, and when each user last read their messages
  `
      CREATE TABLE watchlist (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        product TEXT NOT NULL,
        added_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, product)
      );
      CREATE TABLE message_reads (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        read_at INTEGER NOT NULL
      );
  `,
  // The community version: one number that every write changing what the forum feed or a thread shows
  // moves on, whichever process writes and by whichever path (cascades, account deletion). Services keep
  // answers under it. Visit counts, logins, tokens and avatars' bytes leave it alone.
  (() => {
    const writes: [table: string, events: string[]][] = [
      ['posts', ['INSERT', 'UPDATE', 'DELETE']],
      ['post_replies', ['INSERT', 'UPDATE', 'DELETE']],
      ['post_reply_likes', ['INSERT', 'UPDATE', 'DELETE']],
      ['follows', ['INSERT', 'UPDATE', 'DELETE']],
      ['charts', ['UPDATE OF chart_id, chart_key, channel, title', 'DELETE']],
      ['users', ['UPDATE OF id, nickname', 'DELETE']],
    ]
    const table = 'CREATE TABLE community_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL)'
    const row = 'INSERT INTO community_version (id, n) VALUES (1, 0)'
    const name = (t: string, e: string) => `${t}_${e.split(' ')[0].toLowerCase()}_bumps_community`
    return {
      sqlite: [
        table,
        row,
        ...writes.flatMap(([t, events]) =>
          events.map(
            (e) =>
              `CREATE TRIGGER ${name(t, e)} AFTER ${e} ON ${t} BEGIN UPDATE community_version SET n = n + 1 WHERE id = 1; END`,
          ),
        ),
      ],
      // At commit (deferred), once per transaction: the row lock on the version is the last lock a
      // writing transaction takes, so it never waits on another writer while holding it.
      postgres: [
        table.replace(/\bINTEGER\b/g, 'BIGINT'),
        row,
        `CREATE FUNCTION bump_community() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN
           IF current_setting('quorvant.community_bumped', true) IS DISTINCT FROM 'on' THEN
             UPDATE community_version SET n = n + 1 WHERE id = 1;
             PERFORM set_config('quorvant.community_bumped', 'on', true);
           END IF;
           RETURN NULL;
         END $$`,
        ...writes.map(
          ([t, events]) =>
            `CREATE CONSTRAINT TRIGGER ${t}_bumps_community AFTER ${events.join(' OR ')} ON ${t}
             DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_community()`,
        ),
      ],
    }
  })(),
  // Figures imported from the exchanges' daily files. A day's rows of one exchange and kind come from
  // one file (for Dalian's rankings, one file per contract: its part); the file's hash makes a repeated
  // import a no-op, and a corrected file replaces the rows of its day and part.
  `
      CREATE TABLE import_files (
        hash TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        exchange TEXT NOT NULL,
        kind TEXT NOT NULL,
        day INTEGER NOT NULL,
        part TEXT NOT NULL,
        rows INTEGER NOT NULL,
        imported_at INTEGER NOT NULL
      );
      CREATE TABLE import_days (
        exchange TEXT NOT NULL,
        kind TEXT NOT NULL,
        day INTEGER NOT NULL,
        part TEXT NOT NULL,
        hash TEXT NOT NULL,
        halved INTEGER NOT NULL,
        PRIMARY KEY (exchange, kind, day, part)
      );
      CREATE INDEX import_days_day ON import_days(kind, day);
      CREATE TABLE market_quotes (
        exchange TEXT NOT NULL,
        day INTEGER NOT NULL,
        contract TEXT NOT NULL,
        product TEXT NOT NULL,
        delivery INTEGER NOT NULL,
        open DOUBLE PRECISION,
        high DOUBLE PRECISION,
        low DOUBLE PRECISION,
        close DOUBLE PRECISION,
        settle DOUBLE PRECISION,
        pre_settle DOUBLE PRECISION,
        volume INTEGER NOT NULL,
        turnover DOUBLE PRECISION NOT NULL,
        interest INTEGER NOT NULL,
        interest_chg INTEGER NOT NULL,
        PRIMARY KEY (day, contract)
      );
      CREATE INDEX market_quotes_product ON market_quotes(product, day);
      CREATE TABLE market_rankings (
        exchange TEXT NOT NULL,
        day INTEGER NOT NULL,
        part TEXT NOT NULL,
        scope TEXT NOT NULL,
        product TEXT NOT NULL,
        list TEXT NOT NULL,
        rank INTEGER NOT NULL,
        member TEXT NOT NULL,
        account TEXT NOT NULL,
        qty INTEGER NOT NULL,
        chg INTEGER NOT NULL,
        PRIMARY KEY (day, scope, list, rank)
      );
      CREATE INDEX market_rankings_product ON market_rankings(product, day);
      CREATE TABLE market_receipts (
        exchange TEXT NOT NULL,
        day INTEGER NOT NULL,
        product TEXT NOT NULL,
        warehouse TEXT NOT NULL,
        qty INTEGER NOT NULL,
        chg INTEGER NOT NULL,
        unit TEXT NOT NULL,
        PRIMARY KEY (day, product, warehouse)
      );
      CREATE INDEX market_receipts_product ON market_receipts(product, day);
  `,
  // alerts on a product's figures, and the messages their crossings wrote (kept after the alert goes)
  `
      CREATE TABLE alerts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        product TEXT NOT NULL,
        contract TEXT NOT NULL,
        figure TEXT NOT NULL,
        direction TEXT NOT NULL,
        level DOUBLE PRECISION NOT NULL,
        active INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        -- the last trading day evaluated and whether the figure was beyond the level on it
        last_day INTEGER,
        last_beyond INTEGER
      );
      CREATE INDEX alerts_user ON alerts(user_id, created_at DESC, id DESC);
      CREATE INDEX alerts_active ON alerts(active, product);
      CREATE TABLE alert_messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        alert_id INTEGER REFERENCES alerts(id) ON DELETE SET NULL,
        day INTEGER NOT NULL,
        -- 1: the figure crossed the level that day; 0: a corrected day took that crossing back
        crossed INTEGER NOT NULL,
        product TEXT NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX alert_messages_user ON alert_messages(user_id, created_at DESC);
      CREATE INDEX alert_messages_alert ON alert_messages(alert_id, day, id DESC);
  `,
  // the second contract of an alert on the spread or ratio of two contracts
  `
      ALTER TABLE alerts ADD COLUMN contract_b TEXT;
  `,
  // reports of a post or a reply, one per user and item; they go with the item
  `
      CREATE TABLE post_reports (
        p_id INTEGER NOT NULL REFERENCES posts(p_id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        reason TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (p_id, user_id)
      );
      CREATE TABLE post_reply_reports (
        r_id INTEGER NOT NULL REFERENCES post_replies(r_id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        reason TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (r_id, user_id)
      );
  `,
]

/** The same schema in PostgreSQL's words: identities for integer keys, 64-bit integers, bytes. */
export function ddlFor(engine: Engine, migration: string | EngineMigration): string[] {
  if (typeof migration !== 'string') return migration[engine]
  let t = migration.replace(/--[^\n]*/g, '')
  if (engine === 'postgres') {
    t = t
      .replace(/INTEGER PRIMARY KEY( AUTOINCREMENT)?/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
      .replace(/\bINTEGER\b/g, 'BIGINT')
      .replace(/\bBLOB\b/g, 'BYTEA')
  }
  return t
    .split(';')
    .map((x) => x.trim())
    .filter(Boolean)
}

/**
 * Brings the database to the newest schema; each step runs in its own locked transaction that reads
 * the version again, so two services starting on one database never run a step twice.
 */
export async function migrate(db: DB): Promise<number> {
  const step = () =>
    db.transaction(async (tx) => {
      const version = await db.schemaVersion(tx)
      if (version > MIGRATIONS.length) {
        throw new Error(`database schema ${version} is newer than this service (${MIGRATIONS.length})`)
      }
      if (version === MIGRATIONS.length) return version
      for (const statement of ddlFor(db.engine, MIGRATIONS[version])) await tx.exec(statement)
      await db.setSchemaVersion(tx, version + 1)
      return version + 1
    }, 'schema')
  let version = await step()
  while (version < MIGRATIONS.length) version = await step()
  return version
}
