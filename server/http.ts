import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './settings.js';
import type { DB } from './db/index.js';

/** The answer shapes of the endpoint families. */
export type Family = 'status' | 'success' | 'user' | 'code' | 'errno';

declare module 'fastify' {
  interface FastifyContextConfig {
    family?: Family;
  }
}

export interface Ctx {
  db: DB;
  settings: Settings;
}

/** A refusal in the family's envelope. */
export function failure(family: Family, message: string, httpStatus = 400): Record<string, unknown> {
  switch (family) {
    case 'status':
      return { message, status: false, data: null };
    case 'success':
      return { success: false, error: 1, message, data: null };
    case 'user':
      return { status: 1, errno: httpStatus, message };
    case 'code':
      return { code: 1, message };
    case 'errno':
      return { errno: httpStatus, message, errmsg: message };
  }
}

export function refuse(reply: FastifyReply, family: Family, message: string, httpStatus = 400) {
  return reply.code(httpStatus).send(failure(family, message, httpStatus));
}

export function familyOf(request: FastifyRequest): Family {
  return request.routeOptions?.config?.family ?? 'status';
}

/** Absolute address of a path on this service, for fields the app opens or downloads. */
export function absUrl(request: FastifyRequest, settings: Settings, path: string): string {
  const origin = settings.publicOrigin || `${request.protocol}://${request.host}`;
  return origin + path;
}

/** Query fields every request may carry. */
export const COMMON_QUERY = {
  platform: { type: 'string', maxLength: 32 },
  on_mark: { type: 'string', maxLength: 32 },
} as const;

export const DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';
