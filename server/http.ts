import type { FastifyReply, FastifyRequest } from 'fastify'
import { Type, type TProperties } from 'typebox'
import type { Settings } from './settings.js'
import type { DB } from './db/index.js'
import type { Hub } from './events/hub.js'

/** The answer shapes of the endpoint families. */
export type Family = 'status' | 'success' | 'user' | 'code' | 'errno'

declare module 'fastify' {
  interface FastifyContextConfig {
    family?: Family
  }
}

export interface Ctx {
  db: DB
  settings: Settings
  /** the open pages' event streams of this process */
  hub: Hub
}

/** A refusal in the family's envelope. */
export function failure(family: Family, message: string, httpStatus = 400): Record<string, unknown> {
  switch (family) {
    case 'status':
      return { message, status: false, data: null }
    case 'success':
      return { success: false, error: 1, message, data: null }
    case 'user':
      return { status: 1, errno: httpStatus, message }
    case 'code':
      return { code: 1, message }
    case 'errno':
      return { errno: httpStatus, message, errmsg: message }
  }
}

/** A refusal that every family's success test reads as a failure, for answers given before a route is known. */
export function anyFailure(message: string, httpStatus: number): Record<string, unknown> {
  return { errno: httpStatus, status: false, success: false, error: 1, code: 1, message, errmsg: message, data: null }
}

export function refuse(reply: FastifyReply, family: Family, message: string, httpStatus = 400) {
  return reply.code(httpStatus).send(failure(family, message, httpStatus))
}

export function familyOf(request: FastifyRequest): Family {
  return request.routeOptions?.config?.family ?? 'status'
}

/**
 * Address of a path on this service, for fields the app opens or downloads: absolute on the
 * configured public origin, else root-relative. Never built from the request's Host, which
 * the client chooses and a shared cache would pass on to everyone.
 */
export function publicUrl(settings: Settings, path: string): string {
  return settings.publicOrigin + path
}

/** Query fields every request may carry. */
export const COMMON_QUERY = {
  platform: Type.Optional(Type.String({ maxLength: 32 })),
  on_mark: Type.Optional(Type.String({ maxLength: 32 })),
}

/** A query schema: the common fields plus the route's own. */
export function Query<P extends TProperties>(props: P) {
  return Type.Object({ ...COMMON_QUERY, ...props })
}

export const DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$'

/** A "YYYY-MM-DD" day. */
export const Day = Type.String({ pattern: DATE_PATTERN })
