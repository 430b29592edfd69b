/**
 * Checks the token a carrier's one-click login hands to the phone and tells the number it stands for.
 * The development checker accepts tokens signed with a secret from the settings, as a carrier's
 * server would sign them; a real deployment plugs in the carrier's own check.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'

export interface CarrierVerifier {
  /** The phone number behind the token, or null when the token is not genuine or has expired. */
  verify(token: string, now: number): string | null | Promise<string | null>
}

const sign = (secret: string, payload: string) => createHmac('sha256', secret).update(payload).digest('base64url')

/** A token for the number, valid until `expires` (ms). */
export function signCarrierToken(secret: string, phone: string, expires: number): string {
  const payload = Buffer.from(JSON.stringify({ phone, exp: expires })).toString('base64url')
  return `v1.${payload}.${sign(secret, payload)}`
}

export function signedTokenVerifier(secret: string): CarrierVerifier {
  return {
    verify(token, now) {
      const [version, payload, mac] = token.split('.')
      if (version !== 'v1' || !payload || !mac || !secret) return null
      const want = Buffer.from(sign(secret, payload))
      const got = Buffer.from(mac)
      if (want.length !== got.length || !timingSafeEqual(want, got)) return null
      try {
        const body = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
          phone?: unknown
          exp?: unknown
        }
        if (typeof body.phone !== 'string' || typeof body.exp !== 'number' || body.exp <= now) return null
        return body.phone
      } catch {
        return null
      }
    },
  }
}
