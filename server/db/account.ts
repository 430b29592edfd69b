/** A user's profile, uploaded avatar and feedback, and the removal of everything a user left behind. */
import type { DB, Queryable } from './index.js'
import type { ForeignKey } from './engine.js'
import { syncArticleCommentCount } from './comments.js'
import { freedAfter } from './limits.js'
import { DELETED_USER_ID, ensureDeletedUser } from './users.js'

const HOUR = 3_600_000

export interface Profile {
  nickname: string
  signature: string
  /** a new salted hash, or undefined to keep the password */
  passwordHash?: string
}

export async function updateProfile(q: Queryable, userId: number, p: Profile): Promise<void> {
  if (p.passwordHash === undefined) {
    await q.run('UPDATE users SET nickname = ?, signature = ? WHERE id = ?', p.nickname, p.signature, userId)
  } else {
    await q.run(
      'UPDATE users SET nickname = ?, signature = ?, password_hash = ? WHERE id = ?',
      p.nickname,
      p.signature,
      p.passwordHash,
      userId,
    )
  }
}

/** Sets the user's picture; returns the file it replaces, if any. */
export function setPhoto(db: DB, userId: number, file: string): Promise<string | null> {
  return db.transaction(async (tx) => {
    const before = await photoOf(tx, userId)
    await tx.run('UPDATE users SET photo = ? WHERE id = ?', file, userId)
    return before
  })
}

export async function photoOf(q: Queryable, userId: number): Promise<string | null> {
  return (await q.get<{ photo: string | null }>('SELECT photo FROM users WHERE id = ?', userId))?.photo ?? null
}

export async function photoExists(q: Queryable, file: string): Promise<boolean> {
  return (await q.get('SELECT 1 AS x FROM users WHERE photo = ?', file)) !== undefined
}

/** Where the user's picture is served: the uploaded one, else the generated one. */
export function avatarPath(user: { id: number; photo?: string | null }): string {
  return user.photo ? `/api/static/photo/${user.photo}` : `/api/static/avatar/${user.id}.svg`
}

export interface Feedback {
  userId: number | null
  /** the user, or the client of a visitor */
  clientKey: string
  msg: string
  contact: string
}

/**
 * Stores the feedback unless its sender sent `perHour` within the hour, checked and counted under the
 * sender's lock; null when stored, else how long until the oldest of the hour leaves it.
 */
export function addFeedback(db: DB, f: Feedback, now: number, perHour: number): Promise<number | null> {
  return db.transaction(async (tx) => {
    const times = (
      await tx.all<{ created_at: number }>(
        'SELECT created_at FROM feedback WHERE client_key = ? AND created_at > ? ORDER BY created_at',
        f.clientKey,
        now - HOUR,
      )
    ).map((r) => Number(r.created_at))
    if (times.length >= perHour) return freedAfter(times, perHour, HOUR, now)
    await tx.run(
      'INSERT INTO feedback (user_id, client_key, msg, contact, created_at) VALUES (?, ?, ?, ?, ?)',
      f.userId,
      f.clientKey,
      f.msg,
      f.contact,
      now,
    )
    return null
  }, `feedback:${f.clientKey}`)
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`

/** Every foreign key of the schema, by the table it points at. */
async function foreignKeys(db: DB, tx: Queryable): Promise<Map<string, ForeignKey[]>> {
  const byParent = new Map<string, ForeignKey[]>()
  for (const k of await db.foreignKeys(tx)) {
    const list = byParent.get(k.parent) ?? []
    list.push(k)
    byParent.set(k.parent, list)
  }
  return byParent
}

const CHUNK = 400

/**
 * Deletes the rows of `table` whose `column` holds one of the values, after everything that points
 * at them (replies to a user's posts, likes of those replies, …), following the schema's foreign keys.
 */
async function deleteWithDependents(
  q: Queryable,
  keys: Map<string, ForeignKey[]>,
  table: string,
  column: string,
  all: unknown[],
  seen: Map<string, Set<unknown>>,
): Promise<void> {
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
        await q.all<{ v: unknown }>(
          `SELECT DISTINCT ${quote(child.to)} AS v FROM ${quote(table)} WHERE ${quote(column)} IN (${marks})`,
          ...part,
        )
      )
        .map((r) => r.v)
        .filter((v) => v !== null)
      await deleteWithDependents(q, keys, child.table, child.from, parents, seen)
    }
    await q.run(`DELETE FROM ${quote(table)} WHERE ${quote(column)} IN (${marks})`, ...part)
  }
}

/**
 * The user's posts and first-level replies and comments that others answered stay as empty places,
 * so that the answers keep their thread: emptied and handed to the deleted-account row.
 */
async function leaveEmptyPlaces(q: Queryable, userId: number): Promise<void> {
  const others = [
    ['posts', 'p_id', 'post_replies', 'post_id', "title = '', content = ''"],
    ['post_replies', 'r_id', 'post_replies', 'root_id', "content = ''"],
    ['article_comments', 'comment_id', 'article_comments', 'root_id', "content = ''"],
  ] as const
  for (const [table, id, answers, parent, emptied] of others) {
    await q.run(
      `UPDATE ${table} SET user_id = ?, ${emptied}
       WHERE user_id = ? ${table === 'posts' ? '' : 'AND root_id IS NULL'}
         AND EXISTS (SELECT 1 FROM ${answers} a WHERE a.${parent} = ${table}.${id} AND a.user_id NOT IN (?, ?))`,
      DELETED_USER_ID,
      userId,
      userId,
      DELETED_USER_ID,
    )
  }
}

/**
 * Removes the user and every row that belongs to the user or hangs off the user's rows, in one
 * transaction; others' answers stay, under an empty place where the user's post or comment was.
 * Returns the uploaded picture file to remove afterwards, if any.
 */
export function deleteUser(db: DB, userId: number): Promise<{ photo: string | null }> {
  return db.transaction(async (tx) => {
    const photo = await photoOf(tx, userId)
    const keys = await foreignKeys(db, tx)
    // articles keep a stored comment count: those the user commented on are counted again afterwards
    const commented = (
      await tx.all<{ art_id: number }>('SELECT DISTINCT art_id FROM article_comments WHERE user_id = ?', userId)
    ).map((r) => r.art_id)
    // the user's feedback holds the user's contact: it goes
    await tx.run('DELETE FROM feedback WHERE user_id = ?', userId)
    await ensureDeletedUser(tx)
    await leaveEmptyPlaces(tx, userId)
    // a row that only mentions the user in a column that may be empty (another user's reply "to" this
    // one) belongs to someone else: it stays, without the mention
    const users = keys.get('users') ?? []
    for (const k of users.filter((k) => k.clearable)) {
      await tx.run(`UPDATE ${quote(k.table)} SET ${quote(k.from)} = NULL WHERE ${quote(k.from)} = ?`, userId)
    }
    keys.set(
      'users',
      users.filter((k) => !k.clearable),
    )
    await deleteWithDependents(tx, keys, 'users', 'id', [userId], new Map())
    for (const artId of commented) await syncArticleCommentCount(tx, artId)
    return { photo }
  })
}
