/** User records. */
import type { Queryable } from './index.js'

/**
 * The owner of what a deleted account leaves where others answered it: a post or a first-level
 * reply or comment with others' words under it stays as an empty place ("该内容已删除"), owned by this
 * row instead of anyone. Made at the first deletion that needs it; never signs in, never followed.
 */
export const DELETED_USER_ID = 0

export async function ensureDeletedUser(q: Queryable): Promise<void> {
  await q.run(
    "INSERT INTO users (id, nickname, role, created_at) VALUES (?, '已注销用户', 0, 0) ON CONFLICT (id) DO NOTHING",
    DELETED_USER_ID,
  )
}

/**
 * Looks up one nickname by user id, giving undefined without a matching row.
 */
export async function nicknameOf(q: Queryable, userId: number): Promise<string | undefined> {
  return (await q.get<{ nickname: string }>('SELECT nickname FROM users WHERE id = ?', userId))?.nickname
}
