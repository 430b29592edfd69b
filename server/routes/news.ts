/** News flashes, newest first; flashes that fell due since the last call are written first. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { Query, type Ctx } from '../http.js'
import { catchUpFlashes, flashPage } from '../db/flashes.js'
import { formatLocalTime } from '../market/calendar.js'

export const FLASH_PAGE_SIZE = 20

const newsRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app, ctx) => {
  app.get(
    '/news/flashes',
    {
      config: { family: 'success' },
      schema: { querystring: Query({ page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }) }) },
    },
    async (req) => {
      const s = ctx.settings
      await catchUpFlashes(ctx.db, s.now(), s.flashIntervalSeconds, s.utcOffsetMinutes)
      const rows = await flashPage(ctx.db, req.query.page, FLASH_PAGE_SIZE)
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
      }
    },
  )
}

export default newsRoutes
