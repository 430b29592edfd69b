/** Historical product data: the daily money flow. */
import type { FastifyInstance } from 'fastify';
import { COMMON_QUERY, DATE_PATTERN, refuse, type Ctx } from '../http.js';
import { parseDay, tradingDayOnOrBefore } from '../market/calendar.js';
import { PRODUCTS } from '../market/products.js';
import { moneyFlow } from '../market/generator.js';
import { hashString } from '../market/prng.js';

export default async function hisdataRoutes(app: FastifyInstance, _ctx: Ctx) {
  app.get<{ Querystring: { flow_type: number; date: string } }>(
    '/hisdata/product/moneyflow',
    {
      config: { family: 'status' },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...COMMON_QUERY,
            flow_type: { type: 'integer', enum: [0], default: 0 },
            date: { type: 'string', pattern: DATE_PATTERN },
            data_type: { type: 'integer' },
            block_name: { type: 'integer' },
          },
          required: ['date'],
        },
      },
    },
    async (req, reply) => {
      const day = parseDay(req.query.date);
      if (day === null) return refuse(reply, 'status', '日期无效');
      const d = tradingDayOnOrBefore(day);
      const data = PRODUCTS.map((p) => ({ name: p.name, value: moneyFlow(p, d) }))
        .sort((a, b) => b.value - a.value)
        // older feeds send some figures as numeric text; the app accepts both
        .map((r) => ({ name: r.name, value: hashString(r.name) % 3 === 0 ? String(r.value) : r.value }));
      return { message: 'success', status: true, data };
    },
  );
}
