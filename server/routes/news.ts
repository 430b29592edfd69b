/** News flashes, newest first; flashes that fell due since the last call are written first. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { Query, type Ctx } from '../http.js'
import { flashPage } from '../db/flashes.js'
import { writeDueFlashes } from '../events/clock.js'
import { formatLocalTime } from '../market/calendar.js'
import { AnswerCache } from '../market/answers.js'

export const FLASH_PAGE_SIZE = 20

const newsRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app, ctx) => {
  // Flashes are only ever written for the slots that fell due, and a slot's flash is the same whichever
  // service writes it: a page is the same answer until the next slot falls due.
  const answers = new AnswerCache(200)

  app.get(
    '/news/flashes',
    {
      config: { family: 'success' },
      schema: { querystring: Query({ page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }) }) },
    },
    async (req, reply) => {
      const s = ctx.settings
      const now = s.now()
      const slot = Math.floor(now / (s.flashIntervalSeconds * 1000))
      const { page } = req.query
      return answers.send(req, reply, `${slot}:${page}`, async () => {
        await writeDueFlashes(ctx)
        const rows = await flashPage(ctx.db, page, FLASH_PAGE_SIZE)
        return {
          success: true,
          error: 0,
          message: 'success',
          page,
          data: rows.map((r) => ({
            newsid: r.newsid,
            content: r.content,
            origin: r.origin,
            pubtime: formatLocalTime(r.pubtime, s.utcOffsetMinutes),
          })),
        }
      })
    },
  )
}

export default newsRoutes
