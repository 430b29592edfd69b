/**
 * Uploaded avatar pictures, kept in the database so that every service process serves them.
 * Pictures an older version wrote to DATA_DIR/avatars are still read from there.
 */
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { DB } from '../db/index.js'
import { avatarBytes, putAvatar, removeAvatar } from '../db/avatars.js'
import type { ImageKind } from './images.js'

/**
 * Saves each picture as a row under a random name and falls back to the older directory when no
 * row exists. The name returned by put is the handle for get and remove, and both match it against
 * the pattern before touching the database or the disk, so a name with a path separator never gets
 * as far as a file path. A data directory of ":memory:" switches the disk side off.
 */
export interface AvatarStore {
  put(kind: ImageKind, data: Buffer, now: number): Promise<string>
  get(file: string): Promise<Buffer | undefined>
  remove(file: string): Promise<void>
}

export const AVATAR_FILE = /^[0-9a-f]{32}\.(jpg|png|webp)$/

/**
 * Sixteen random bytes give the 32 hex digits AVATAR_FILE expects. A kind missing from that
 * pattern would be stored but never found again.
 */
const newName = (kind: ImageKind) => `${randomBytes(16).toString('hex')}.${kind}`

function legacyFile(dataDir: string, file: string): Buffer | undefined {
  if (dataDir === ':memory:' || !AVATAR_FILE.test(file)) return undefined
  try {
    return fs.readFileSync(path.join(dataDir, 'avatars', file))
  } catch {
    // A missing or unreadable file counts as no picture, not as an error.
    return undefined
  }
}

/** The store of this database. */
export function avatarStore(db: DB, dataDir: string): AvatarStore {
  return {
    async put(kind, data, now) {
      const file = newName(kind)
      await putAvatar(db, file, data, now)
      return file
    },
    async get(file) {
      if (!AVATAR_FILE.test(file)) return undefined
      return (await avatarBytes(db, file)) ?? legacyFile(dataDir, file)
    },
    async remove(file) {
      if (!AVATAR_FILE.test(file)) return
      await removeAvatar(db, file)
      if (dataDir !== ':memory:') fs.rmSync(path.join(dataDir, 'avatars', file), { force: true })
    },
  }
}
