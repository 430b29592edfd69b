/** Service-test kit for the community endpoints: an app on a fake clock with a second logged-in user. */
import type { FastifyInstance } from 'fastify'
import { buildApp, databaseOf } from '../app.js'
import type { DB } from '../db/index.js'
import type { Settings } from '../settings.js'
import { storeToken } from '../db/login.js'
import { fakeClock, THU_AFTER_CLOSE } from '../service.testkit.js'

export const DEMO = 'demo-token-quorvant'
export const OTHER = 'other-user-token'
/**
 * The user `communityKit` stores the `OTHER` token for, so a request sent with `OTHER` runs as
 * this user and not as the demo one.
 */
export const OTHER_ID = 2

export interface Kit {
  app: FastifyInstance
  db: DB
  close(): Promise<void>
  /**
   * Sends the fields URL-encoded; numbers go over the wire as their decimal text, so a test may
   * pass ids without converting them.
   */
  form(
    method: string,
    url: string,
    fields: Record<string, string | number>,
    token?: string,
  ): Promise<{ status: number; body: any }>
  json(method: string, url: string, body: unknown, token?: string): Promise<{ status: number; body: any }>
  get(url: string, token?: string): Promise<{ status: number; body: any }>
}

/**
 * `settings` is spread after `now`, so a caller's own `now` replaces the fake clock for the app,
 * while the stored login below is still stamped with the fake one.
 */
export async function communityKit(settings: Partial<Settings> = {}): Promise<Kit> {
  const clock = fakeClock(THU_AFTER_CLOSE)
  const app = await buildApp({ dataDir: ':memory:', settings: { now: clock.now, ...settings } })
  // the service's own database, to look at rows and to give user 2 a login
  const db = databaseOf(app)
  await storeToken(db, OTHER_ID, OTHER, clock.now(), 30)
  // Without a token this is an empty object, so the request carries no authorization header at all
  // and counts as a visitor's.
  const headers = (token?: string): Record<string, string> => (token ? { authorization: token } : {})
  return {
    app,
    db,
    close: async () => {
      await app.close()
    },
    form: async (method, url, fields, token) => {
      // `URLSearchParams` takes pairs of strings, hence the `String(v)`: `{ id: 7 }` becomes
      // `id=7`. It also escapes `&`, `=` and non-ASCII text.
      const payload = new URLSearchParams(
        Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
      ).toString()
      // The cast serves the type checker alone; at run time the method goes out as the caller gave
      // it.
      const res = await app.inject({
        method: method as 'POST',
        url,
        payload,
        headers: { ...headers(token), 'content-type': 'application/x-www-form-urlencoded' },
      })
      // The body is parsed whatever the status, so refusals can be checked too, but an answer that
      // is not JSON throws here.
      return { status: res.statusCode, body: res.json() }
    },
    json: async (method, url, body, token) => {
      const res = await app.inject({
        method: method as 'POST',
        url,
        payload: JSON.stringify(body),
        headers: { ...headers(token), 'content-type': 'application/json' },
      })
      return { status: res.statusCode, body: res.json() }
    },
    get: async (url, token) => {
      const res = await app.inject({ method: 'GET', url, headers: headers(token) })
      return { status: res.statusCode, body: res.json() }
    },
  }
}
