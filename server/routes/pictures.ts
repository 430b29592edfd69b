/** Generated pictures: user avatars and article covers. */
import type { FastifyInstance } from 'fastify';
import { refuse, type Ctx } from '../http.js';
import { avatarSvg, coverSvg } from '../content/pictures.js';

const SVG = 'image/svg+xml; charset=utf-8';

export default async function pictureRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get<{ Params: { file: string } }>('/static/avatar/:file', { config: { family: 'errno' } }, async (req, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(req.params.file);
    const user = m ? (ctx.db.prepare('SELECT id, nickname FROM users WHERE id = ?').get(Number(m[1])) as { id: number; nickname: string } | undefined) : undefined;
    if (!user) return refuse(reply, 'errno', '资源不存在', 404);
    return reply.type(SVG).header('cache-control', 'public, max-age=3600').send(avatarSvg(String(user.id), user.nickname));
  });

  app.get<{ Params: { file: string } }>('/static/covers/:file', { config: { family: 'errno' } }, async (req, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(req.params.file);
    const row = m ? (ctx.db.prepare('SELECT art_id, cover_word FROM articles WHERE art_id = ?').get(Number(m[1])) as { art_id: number; cover_word: string } | undefined) : undefined;
    if (!row) return refuse(reply, 'errno', '资源不存在', 404);
    return reply.type(SVG).header('cache-control', 'public, max-age=86400').send(coverSvg(String(row.art_id), row.cover_word));
  });
}
