/** User records. */
import type { DB } from './index.js'

export function nicknameOf(db: DB, userId: number): string | undefined {
  const row = db.prepare('SELECT nickname FROM users WHERE id = ?').get(userId) as { nickname: string } | undefined
  return row?.nickname
}
