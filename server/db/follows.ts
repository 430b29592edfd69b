/** Who follows whom: one row per pair, so repeated or concurrent follows count once. */
import type { Queryable } from './index.js'

export type FollowResult = 'added' | 'already' | 'removed' | 'absent' | 'missing' | 'self'

/**
 * Both checks run before either write, so with `on` false a followee who has no users row gives
 * 'missing', not 'absent'.
 */
export async function setFollow(
  q: Queryable,
  followerId: number,
  followeeId: number,
  on: boolean,
  now: number,
): Promise<FollowResult> {
  if (followerId === followeeId) return 'self'
  if (!(await q.get('SELECT 1 AS x FROM users WHERE id = ?', followeeId))) return 'missing'
  if (on) {
    // A repeated follow leaves the stored row as it was, first `created_at` included; zero changed
    // rows then reads as 'already'.
    const r = await q.run(
      'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      followerId,
      followeeId,
      now,
    )
    return r.changes ? 'added' : 'already'
  }
  const r = await q.run('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?', followerId, followeeId)
  return r.changes ? 'removed' : 'absent'
}

/**
 * Direction matters: 1 following 2 says nothing about 2 following 1.
 */
export async function isFollowing(q: Queryable, followerId: number, followeeId: number): Promise<boolean> {
  return Boolean(
    await q.get('SELECT 1 AS x FROM follows WHERE follower_id = ? AND followee_id = ?', followerId, followeeId),
  )
}
