/** A user's profile, uploaded avatar and feedback, and the removal of everything a user left behind. */
import type { DB } from './index.js'
import { syncArticleCommentCount } from './comments.js'

export interface Profile {
  nickname: string
  signature: string
  /** a new salted hash, or undefined to keep the password */
  passwordHash?: string
}

export function updateProfile(db: DB, userId: number, p: Profile): void {
  if (p.passwordHash === undefined) {
    db.prepare('UPDATE users SET nickname = ?, signature = ? WHERE id = ?').run(p.nickname, p.signature, userId)
  } else {
    db.prepare('UPDATE users SET nickname = ?, signature = ?, password_hash = ? WHERE id = ?').run(
      p.nickname,
      p.signature,
      p.passwordHash,
      userId,
    )
  }
}

export function passwordHashOf(db: DB, userId: number): string | null {
  return (
    (
      db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as
        { password_hash: string | null } | undefined
    )?.password_hash ?? null
  )
}

/** Sets the user's picture; returns the file it replaces, if any. */
export function setPhoto(db: DB, userId: number, file: string): string | null {
  return db.transaction(() => {
    const before = photoOf(db, userId)
    db.prepare('UPDATE users SET photo = ? WHERE id = ?').run(file, userId)
    return before
  })()
}

export function photoOf(db: DB, userId: number): string | null {
  return (
    (db.prepare('SELECT photo FROM users WHERE id = ?').get(userId) as { photo: string | null } | undefined)?.photo ??
    null
  )
}

export function photoExists(db: DB, file: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE photo = ?').get(file) !== undefined
}

/** Where the user's picture is served: the uploaded one, else the generated one. */
export function avatarPath(user: { id: number; photo?: string | null }): string {
  return user.photo ? `/api/static/photo/${user.photo}` : `/api/static/avatar/${user.id}.svg`
}

export function addFeedback(
  db: DB,
  userId: number | null,
  clientKey: string,
  msg: string,
  contact: string,
  now: number,
): void {
  db.prepare('INSERT INTO feedback (user_id, client_key, msg, contact, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    clientKey,
    msg,
    contact,
    now,
  )
}

export function feedbackSince(db: DB, clientKey: string, since: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE client_key = ? AND created_at > ?').get(clientKey, since) as {
      n: number
    }
  ).n
}

interface ForeignKey {
  table: string
  from: string
  to: string
  /** the column may hold NULL and the schema does not ask to delete with the parent */
  clearable: boolean
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`

/** Every foreign key of the schema, by the table it points at. */
function foreignKeys(db: DB): Map<string, ForeignKey[]> {
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string
    }[]
  ).map((t) => t.name)
  const byParent = new Map<string, ForeignKey[]>()
  for (const table of tables) {
    const keys = db.prepare(`PRAGMA foreign_key_list(${quote(table)})`).all() as {
      table: string
      from: string
      to: string | null
      on_delete: string
    }[]
    const nullable = new Set(
      (db.prepare(`PRAGMA table_info(${quote(table)})`).all() as { name: string; notnull: number }[])
        .filter((c) => c.notnull === 0)
        .map((c) => c.name),
    )
    for (const k of keys) {
      const to = k.to ?? primaryKey(db, k.table)
      const list = byParent.get(k.table) ?? []
      list.push({ table, from: k.from, to, clearable: nullable.has(k.from) && k.on_delete.toUpperCase() !== 'CASCADE' })
      byParent.set(k.table, list)
    }
  }
  return byParent
}

function primaryKey(db: DB, table: string): string {
  const cols = db.prepare(`PRAGMA table_info(${quote(table)})`).all() as { name: string; pk: number }[]
  return cols.find((c) => c.pk === 1)?.name ?? 'rowid'
}

const CHUNK = 400

/**
 * Deletes the rows of `table` whose `column` holds one of the values, after everything that points
 * at them (replies to a user's posts, likes of those replies, …), following the schema's foreign keys.
 */
function deleteWithDependents(
  db: DB,
  keys: Map<string, ForeignKey[]>,
  table: string,
  column: string,
  all: unknown[],
  seen: Map<string, Set<unknown>>,
): void {
  // each (table, column, value) is handled once, so cycles in the data end too
  const done = seen.get(`${table}.${column}`) ?? new Set<unknown>()
  seen.set(`${table}.${column}`, done)
  const values = all.filter((v) => !done.has(v))
  values.forEach((v) => done.add(v))
  if (values.length === 0) return
  for (let i = 0; i < values.length; i += CHUNK) {
    const part = values.slice(i, i + CHUNK)
    const marks = part.map(() => '?').join(',')
    for (const child of keys.get(table) ?? []) {
      const parents = (
        db
          .prepare(`SELECT DISTINCT ${quote(child.to)} AS v FROM ${quote(table)} WHERE ${quote(column)} IN (${marks})`)
          .all(...part) as { v: unknown }[]
      )
        .map((r) => r.v)
        .filter((v) => v !== null)
      deleteWithDependents(db, keys, child.table, child.from, parents, seen)
    }
    db.prepare(`DELETE FROM ${quote(table)} WHERE ${quote(column)} IN (${marks})`).run(...part)
  }
}

/**
 * Removes the user and every row that belongs to the user or hangs off the user's rows, in one
 * transaction. Returns the uploaded picture file to remove afterwards, if any.
 */
export function deleteUser(db: DB, userId: number): { photo: string | null } {
  return db.transaction(() => {
    const photo = photoOf(db, userId)
    const keys = foreignKeys(db)
    // articles keep a stored comment count: those the user commented on are counted again afterwards
    const commented = (
      db.prepare('SELECT DISTINCT art_id FROM article_comments WHERE user_id = ?').all(userId) as { art_id: number }[]
    ).map((r) => r.art_id)
    // the user's feedback holds the user's contact: it goes
    db.prepare('DELETE FROM feedback WHERE user_id = ?').run(userId)
    // a row that only mentions the user in a column that may be empty (another user's reply "to" this
    // one) belongs to someone else: it stays, without the mention
    const users = keys.get('users') ?? []
    for (const k of users.filter((k) => k.clearable)) {
      db.prepare(`UPDATE ${quote(k.table)} SET ${quote(k.from)} = NULL WHERE ${quote(k.from)} = ?`).run(userId)
    }
    keys.set(
      'users',
      users.filter((k) => !k.clearable),
    )
    deleteWithDependents(db, keys, 'users', 'id', [userId], new Map())
    for (const artId of commented) syncArticleCommentCount(db, artId)
    return { photo }
  })()
}
