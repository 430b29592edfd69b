/** Historical product data: the daily money flow. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { Day, Query, refuse, type Ctx } from '../http.js'
import { askedDay } from './fudata.js'
import { BLOCKS, PRODUCTS } from '../market/products.js'
import { moneyFlow } from '../market/generator.js'
import { hashString } from '../market/prng.js'
import { AnswerCache } from '../market/answers.js'

// an answer is a pure function of its trading day
const answers = new AnswerCache(200)

const hisdataRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app, ctx) => {
  app.get(
    '/hisdata/product/moneyflow',
    {
      config: { family: 'status' },
      schema: {
        querystring: Query({
          flow_type: Type.Integer({ enum: [0], default: 0 }),
          date: Day,
          // sent along by some callers; not used
          data_type: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
          block_name: Type.Optional(Type.Integer({ minimum: 0, maximum: BLOCKS.length - 1 })),
        }),
      },
    },
    async (req, reply) => {
      const d = askedDay(ctx, req.query.date)
      if (typeof d === 'string') return refuse(reply, 'status', d)
      return answers.send(req, reply, `moneyflow:${d}`, () => {
        const data = PRODUCTS.map((p) => ({ name: p.name, value: moneyFlow(p, d) }))
          .sort((a, b) => b.value - a.value)
          // older feeds send some figures as numeric text; the app accepts both
          .map((r) => ({ name: r.name, value: hashString(r.name) % 3 === 0 ? String(r.value) : r.value }))
        return { message: 'success', status: true, data }
      })
    },
  )
}

export default hisdataRoutes
