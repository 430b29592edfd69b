/**
 * Asking again for a user record that failed while the login stands: after growing waits, and at once
 * when the network comes back, until an answer arrives or the session ends.
 */
import { getToken } from './logout'

/** Waits before the record is asked for again, growing to the last one. */
export const USER_RETRY_MS = [2000, 5000, 15000, 30000, 60000] as const
let timer: ReturnType<typeof setTimeout> | undefined
let retries = 0
let retryToken = ''
let ask: () => void = () => undefined

/** Ends the retry of the token (answered, or its session ended). */
export function stopUserRetry(token: string): void {
  if (token !== retryToken) return
  clearTimeout(timer)
  timer = undefined
  retries = 0
  retryToken = ''
  if (typeof window !== 'undefined') window.removeEventListener('online', retryNow)
}

function retryNow(): void {
  clearTimeout(timer)
  timer = undefined
  // a session ended or begun since asks nothing for the old token
  if (retryToken === '' || String(getToken('')) !== retryToken) return stopUserRetry(retryToken)
  ask()
}

export function scheduleUserRetry(token: string, again: () => void): void {
  if (retryToken !== token) retries = 0
  retryToken = token
  ask = again
  clearTimeout(timer)
  timer = setTimeout(retryNow, USER_RETRY_MS[Math.min(retries, USER_RETRY_MS.length - 1)])
  retries += 1
  if (typeof window !== 'undefined') window.addEventListener('online', retryNow)
}
