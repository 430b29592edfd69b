/** The legal texts as web pages. */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http.js';
import { LEGAL_KEYS, legalPage } from '../content/legal.js';

export default async function legalRoutes(app: FastifyInstance, _ctx: Ctx) {
  for (const key of LEGAL_KEYS) {
    const html = legalPage(key);
    app.get(`/user/${key}`, async (_req, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
}
