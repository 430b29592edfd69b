/** User records. */
import type { Queryable } from './index.js'

/**
 * Looks up one nickname by user id, giving undefined without a matching row.
 */
export async function nicknameOf(q: Queryable, userId: number): Promise<string | undefined> {
  return (await q.get<{ nickname: string }>('SELECT nickname FROM users WHERE id = ?', userId))?.nickname
}
