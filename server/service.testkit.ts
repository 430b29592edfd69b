/** Helpers for the service tests: an app on a fake clock and an in-memory database. */
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import type { Settings } from './settings.js'

export interface FakeClock {
  now: () => number
  set(ms: number): void
  advance(ms: number): void
}

export function fakeClock(start: number): FakeClock {
  let t = start
  return {
    now: () => t,
    set: (ms) => {
      t = ms
    },
    advance: (ms) => {
      t += ms
    },
  }
}

/** Thursday 2021-11-04 16:00 in Beijing, after the close. */
export const THU_AFTER_CLOSE = Date.UTC(2021, 10, 4, 8, 0)

export async function testApp(settings: Partial<Settings> = {}, clock = fakeClock(THU_AFTER_CLOSE)) {
  const app: FastifyInstance = await buildApp({ dataDir: ':memory:', settings: { now: clock.now, ...settings } })
  return { app, clock }
}

export async function getJson(app: FastifyInstance, url: string, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'GET', url, headers })
  return { status: res.statusCode, body: res.json() as any, headers: res.headers }
}
