/** Chart visit counts and the topics posted about a chart. */
import type { FastifyInstance } from 'fastify';
import { COMMON_QUERY, refuse, type Ctx } from '../http.js';
import { formatLocalTime } from '../market/calendar.js';

export const POST_PAGE_SIZE = 10;

const CHART_ID = { type: 'string', pattern: '^[A-Za-z0-9_]{1,40}$' };

export default async function postViewRoutes(app: FastifyInstance, ctx: Ctx) {
  const s = ctx.settings;

  app.get<{ Querystring: { chart_ids: string } }>(
    '/post_view/query_chart_cal',
    {
      config: { family: 'status' },
      schema: {
        querystring: {
          type: 'object',
          properties: { ...COMMON_QUERY, chart_ids: { type: 'string', pattern: '^[A-Za-z0-9_]{1,40}(,[A-Za-z0-9_]{1,40}){0,19}$' } },
          required: ['chart_ids'],
        },
      },
    },
    async (req) => {
      const ids = [...new Set(req.query.chart_ids.split(','))];
      const bump = ctx.db.prepare('UPDATE charts SET browse_num = browse_num + 1 WHERE chart_id = ?');
      const read = ctx.db.prepare(
        `SELECT c.chart_id, c.browse_num, (SELECT COUNT(*) FROM posts p WHERE p.chart_id = c.chart_id) AS post_num
         FROM charts c WHERE c.chart_id = ?`,
      );
      // each call is one visit of the chart; unknown ids are left out
      const data_list = ctx.db.transaction(() =>
        ids.flatMap((id) => {
          bump.run(id);
          const row = read.get(id) as { chart_id: string; browse_num: number; post_num: number } | undefined;
          return row ? [row] : [];
        }),
      )();
      return { message: 'success', status: true, data: { data_list } };
    },
  );

  app.get<{ Querystring: { chart_id: string; page: number } }>(
    '/post_view/browse_posts',
    {
      config: { family: 'status' },
      schema: {
        querystring: {
          type: 'object',
          properties: { ...COMMON_QUERY, chart_id: CHART_ID, page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 } },
          required: ['chart_id'],
        },
      },
    },
    async (req, reply) => {
      const chart = ctx.db.prepare('SELECT chart_id, title, describe_html FROM charts WHERE chart_id = ?').get(req.query.chart_id) as
        | { chart_id: string; title: string; describe_html: string }
        | undefined;
      if (!chart) return refuse(reply, 'status', `图表不存在：${req.query.chart_id}`, 404);
      const posts = ctx.db
        .prepare(
          `SELECT p.p_id, p.title, p.created_at, u.nickname FROM posts p JOIN users u ON u.id = p.user_id
           WHERE p.chart_id = ? ORDER BY p.created_at DESC, p.p_id DESC LIMIT ? OFFSET ?`,
        )
        .all(chart.chart_id, POST_PAGE_SIZE, (req.query.page - 1) * POST_PAGE_SIZE) as { p_id: number; title: string; created_at: number; nickname: string }[];
      return {
        message: 'success',
        status: true,
        data: {
          posts: posts.map((p) => ({
            p_id: p.p_id,
            p_title: p.title,
            p_create_man: p.nickname,
            p_create_time: formatLocalTime(p.created_at, s.utcOffsetMinutes, false),
          })),
          chart_describe: chart.describe_html,
          // the app reads this misspelt key
          chart_titile: chart.title,
        },
      };
    },
  );
}
