/**
 * The community version: the database's triggers move it on with every write that changes what the
 * forum feed or a thread shows, whichever process writes. Answers kept under it are right while it stands.
 */
import type { Queryable } from './index.js'

export async function communityVersion(q: Queryable): Promise<number> {
  return (await q.get<{ n: number }>('SELECT n FROM community_version WHERE id = 1'))!.n
}
