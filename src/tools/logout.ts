/** Forgets the session: clears the app state's user and the stored token and record. No request is sent. */
import { useAppStore } from '@/store'
import { useStorage } from './storage'

export function logout(): void {
  useAppStore().setUserinfo('')
  useStorage.login_info.remove()
  useStorage.userinfo.remove()
}

/** The stored login token, or the fallback. */
export function getToken<F = string>(fallback: F = '' as F): string | F {
  return useStorage.login_info.get(fallback)
}

/**
 * Whether an answer refuses the token itself: "Invalid Token", or a service that turned the request away
 * for its credentials (401) or could not even read its headers (431, e.g. an oversized stored token).
 * Only a request that carried a token can have it refused.
 */
export function refusesToken(statusCode: number, body: unknown, sentToken: string): boolean {
  if (typeof body === 'object' && body !== null && (body as Record<string, unknown>).message === 'Invalid Token')
    return true
  // a late refusal of an earlier token must not end a session begun since
  return sentToken !== '' && (statusCode === 401 || statusCode === 431) && getToken('') === sentToken
}
