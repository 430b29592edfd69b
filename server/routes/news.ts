/** News flashes, newest first; flashes that fell due since the last call are written first. */
import type { FastifyInstance } from 'fastify';
import { COMMON_QUERY, type Ctx } from '../http.js';
import { catchUpFlashes, flashPage } from '../db/flashes.js';
import { formatLocalTime } from '../market/calendar.js';

export const FLASH_PAGE_SIZE = 20;

export default async function newsRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get<{ Querystring: { page: number } }>(
    '/news/flashes',
    {
      config: { family: 'success' },
      schema: {
        querystring: {
          type: 'object',
          properties: { ...COMMON_QUERY, page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 } },
        },
      },
    },
    async (req) => {
      const s = ctx.settings;
      catchUpFlashes(ctx.db, s.now(), s.flashIntervalSeconds, s.utcOffsetMinutes);
      const rows = flashPage(ctx.db, req.query.page, FLASH_PAGE_SIZE);
      return {
        success: true,
        error: 0,
        message: 'success',
        page: req.query.page,
        data: rows.map((r) => ({
          newsid: r.newsid,
          content: r.content,
          origin: r.origin,
          pubtime: formatLocalTime(r.pubtime, s.utcOffsetMinutes),
        })),
      };
    },
  );
}
