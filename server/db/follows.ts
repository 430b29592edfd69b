/** Who follows whom: one row per pair, so repeated or concurrent follows count once. */
import type { DB } from './index.js'

export type FollowResult = 'added' | 'already' | 'removed' | 'absent' | 'missing' | 'self'

export function setFollow(db: DB, followerId: number, followeeId: number, on: boolean, now: number): FollowResult {
  if (followerId === followeeId) return 'self'
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(followeeId)) return 'missing'
  if (on) {
    const r = db
      .prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
      .run(followerId, followeeId, now)
    return r.changes ? 'added' : 'already'
  }
  const r = db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(followerId, followeeId)
  return r.changes ? 'removed' : 'absent'
}

export function isFollowing(db: DB, followerId: number, followeeId: number): boolean {
  return Boolean(
    db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(followerId, followeeId),
  )
}

export function followeesOf(db: DB, followerId: number): number[] {
  return (
    db.prepare('SELECT followee_id FROM follows WHERE follower_id = ? ORDER BY followee_id').all(followerId) as {
      followee_id: number
    }[]
  ).map((r) => r.followee_id)
}
