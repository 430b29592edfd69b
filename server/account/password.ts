/** Salted scrypt password hashes, computed off the event loop. */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

/**
 * Turns a password into one self-contained string and later checks a password against it, with
 * both directions going through derive. The cost N is written into the string and must equal this
 * constant on checking, so changing it makes every hash stored before fail to verify.
 */
const N = 16384
const KEYLEN = 32

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes an accented letter give the same key whether it was typed as one code point or as
    // a letter plus a combining accent.
    scrypt(password.normalize('NFC'), salt, KEYLEN, { N, r: 8, p: 1 }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** "scrypt$N$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt)
  return `scrypt$${N}$${salt.toString('base64url')}$${key.toString('base64url')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || Number(n) !== N || !salt || !key) return false
  const want = Buffer.from(key, 'base64url')
  const got = await derive(password, Buffer.from(salt, 'base64url'))
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return want.length === got.length && timingSafeEqual(want, got)
}
