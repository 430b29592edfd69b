/** The bytes of uploaded avatar pictures, by file name. */
import type { Queryable } from './index.js'

/**
 * Keeps picture bytes in the avatars table, one INSERT, SELECT or DELETE by file name; a read
 * copies whatever byte type the engine returned into a fresh Buffer, and an unknown name reads as
 * undefined.
 */
export async function putAvatar(q: Queryable, file: string, data: Buffer, now: number): Promise<void> {
  await q.run('INSERT INTO avatars (file, data, created_at) VALUES (?, ?, ?)', file, data, now)
}

export async function avatarBytes(q: Queryable, file: string): Promise<Buffer | undefined> {
  const row = await q.get<{ data: Buffer | Uint8Array }>('SELECT data FROM avatars WHERE file = ?', file)
  return row ? Buffer.from(row.data) : undefined
}

export async function removeAvatar(q: Queryable, file: string): Promise<void> {
  await q.run('DELETE FROM avatars WHERE file = ?', file)
}
