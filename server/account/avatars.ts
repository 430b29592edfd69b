/** Uploaded avatar files: under DATA_DIR/avatars, or in memory for a throw-away database. */
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { DB } from '../db/index.js'
import type { ImageKind } from './images.js'

export interface AvatarStore {
  put(kind: ImageKind, data: Buffer): string
  get(file: string): Buffer | undefined
  remove(file: string): void
}

export const AVATAR_FILE = /^[0-9a-f]{32}\.(jpg|png|webp)$/

const newName = (kind: ImageKind) => `${randomBytes(16).toString('hex')}.${kind}`

function folderStore(dir: string): AvatarStore {
  const at = (file: string) => {
    if (!AVATAR_FILE.test(file)) throw new Error('bad avatar file name')
    return path.join(dir, file)
  }
  return {
    put(kind, data) {
      fs.mkdirSync(dir, { recursive: true })
      const file = newName(kind)
      fs.writeFileSync(at(file), data, { flag: 'wx' })
      return file
    },
    get(file) {
      if (!AVATAR_FILE.test(file)) return undefined
      try {
        return fs.readFileSync(at(file))
      } catch {
        return undefined
      }
    },
    remove(file) {
      if (AVATAR_FILE.test(file)) fs.rmSync(at(file), { force: true })
    },
  }
}

function memoryStore(): AvatarStore {
  const files = new Map<string, Buffer>()
  return {
    put(kind, data) {
      const file = newName(kind)
      files.set(file, Buffer.from(data))
      return file
    },
    get: (file) => files.get(file),
    remove: (file) => void files.delete(file),
  }
}

const stores = new WeakMap<DB, AvatarStore>()

/** The store that belongs with this database. */
export function avatarStore(db: DB, dataDir: string): AvatarStore {
  let store = stores.get(db)
  if (!store) {
    store = dataDir === ':memory:' ? memoryStore() : folderStore(path.join(dataDir, 'avatars'))
    stores.set(db, store)
  }
  return store
}
