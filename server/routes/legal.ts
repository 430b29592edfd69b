/** The legal texts as web pages. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Ctx } from '../http.js'
import { Query } from '../http.js'
import { LEGAL_KEYS, legalPage } from '../content/legal.js'

const legalRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app) => {
  for (const key of LEGAL_KEYS) {
    // The text is built once per key at registration, and each request sends that same string; a
    // change in the content shows only after a restart.
    const html = legalPage(key)
    app.get(`/user/${key}`, { schema: { querystring: Query({}) } }, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(html),
    )
  }
}

export default legalRoutes
