/** The privileges of the membership tiers. */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Ctx } from '../http.js'
import { PRIVILEGES } from '../content/privileges.js'

const vipServRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app) => {
  app.get(
    '/vip_serv/list_serv',
    {
      config: { family: 'status' },
      schema: {
        querystring: Type.Object({
          // -1: every tier at once
          user_type: Type.Integer({ minimum: -1, maximum: 2 }),
          platform: Type.Optional(Type.String({ maxLength: 32 })),
        }),
      },
    },
    async (req) => {
      // The schema has already limited the value to -1, 0, 1 or 2.
      const { user_type } = req.query
      // The filter matches a tier exactly, so a privilege that higher tiers inherit needs its own
      // entry in PRIVILEGES for each of them. For -1 the shared array itself is answered, so it
      // must not be changed here.
      const data = user_type === -1 ? PRIVILEGES : PRIVILEGES.filter((p) => p.user_type === user_type)
      return { message: 'success', status: true, data }
    },
  )
}

export default vipServRoutes
