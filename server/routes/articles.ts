/** Articles: a list paged backwards in time by a cursor, and the article itself. */
import type { FastifyInstance } from 'fastify';
import { absUrl, COMMON_QUERY, type Ctx } from '../http.js';
import { formatLocalTime } from '../market/calendar.js';
import { isFollowing } from '../db/follows.js';
import { viewerId } from './acting_user.js';

export const ARTICLE_PAGE_SIZE = 10;

interface ArticleRow {
  art_id: number;
  title: string;
  author_id: number;
  nickname: string;
  ptime: number;
  views_count: number;
  comments_count: number;
  content: string;
}

export default async function articlesRoutes(app: FastifyInstance, ctx: Ctx) {
  const s = ctx.settings;

  app.get<{ Querystring: { category_id: number; timestamp?: number } }>(
    '/articles',
    {
      config: { family: 'errno' },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...COMMON_QUERY,
            category_id: { type: 'integer', minimum: 1, maximum: 1_000_000 },
            timestamp: { type: 'integer', minimum: 0, maximum: 9_999_999_999_999 },
            page: { type: 'integer', minimum: 1, maximum: 100000 },
          },
          required: ['category_id'],
        },
      },
    },
    async (req) => {
      const before = req.query.timestamp ?? s.now();
      // ptime is unique per category, so "strictly older than the cursor" never skips or repeats
      const rows = ctx.db
        .prepare(
          `SELECT a.art_id, a.title, a.ptime, a.views_count, a.comments_count, u.nickname
           FROM articles a JOIN users u ON u.id = a.author_id
           WHERE a.category_id = ? AND a.ptime < ?
           ORDER BY a.ptime DESC LIMIT ?`,
        )
        .all(req.query.category_id, before, ARTICLE_PAGE_SIZE) as ArticleRow[];
      return {
        errno: 0,
        message: 'success',
        errmsg: rows.map((r) => ({
          art_id: r.art_id,
          art_title: r.title,
          aut_name: r.nickname,
          art_ptime: formatLocalTime(r.ptime, s.utcOffsetMinutes, false),
          views_count: r.views_count,
          comments_count: r.comments_count,
          art_image: absUrl(req, s, `/api/static/covers/${r.art_id}.svg`),
        })),
        pre_timestamp: rows.length ? rows[rows.length - 1].ptime : before,
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/articles/:id',
    {
      config: { family: 'errno' },
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', pattern: '^\\d{1,9}$' } }, required: ['id'] },
        querystring: { type: 'object', properties: { ...COMMON_QUERY, is_mobile: { type: 'integer', enum: [0, 1] } } },
      },
    },
    async (req, reply) => {
      const row = ctx.db
        .prepare(
          `SELECT a.*, u.nickname FROM articles a JOIN users u ON u.id = a.author_id WHERE a.art_id = ?`,
        )
        .get(Number(req.params.id)) as ArticleRow | undefined;
      // the app takes HTTP 500 as "this article was deleted"
      if (!row) return reply.code(500).send({ errno: 500, message: '资源不存在', errmsg: '资源不存在' });
      ctx.db.prepare('UPDATE articles SET views_count = views_count + 1 WHERE art_id = ?').run(row.art_id);
      return {
        errno: 0,
        message: 'success',
        errmsg: {
          art_id: row.art_id,
          title: row.title,
          content: row.content,
          user_id: row.author_id,
          user_photo: absUrl(req, s, `/api/static/avatar/${row.author_id}.svg`),
          // the app reads this misspelt key
          usesr_name: row.nickname,
          pubdate: formatLocalTime(row.ptime, s.utcOffsetMinutes, false),
          is_follow: isFollowing(ctx.db, viewerId(ctx, req), row.author_id),
          views_count: row.views_count + 1,
          comments_count: row.comments_count,
        },
      };
    },
  );
}
