/** Generated pictures: user avatars and article covers. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { refuse, type Ctx } from '../http.js'
import { avatarSvg, coverSvg } from '../content/pictures.js'
import { nicknameOf } from '../db/users.js'
import { coverWordOf } from '../db/articles.js'

/**
 * Both routes draw an SVG on request from an id in the file name and a text looked up in the
 * database. A name that is not an id and an id without a row end in the same 404, so an image is
 * drawn only for something that exists.
 */
const SVG = 'image/svg+xml; charset=utf-8'
/**
 * Nine digits plus ".svg" make 13 characters, so every name svgId accepts fits.
 */
const SvgFile = Type.Object({ file: Type.String({ maxLength: 16 }) })

/** The id of "<id>.svg", or null. */
function svgId(file: string): number | null {
  // The anchors require the whole name to match: "42.svg" gives 42, while "42.png", "a42.svg" and
  // a ten-digit id give null.
  const m = /^(\d{1,9})\.svg$/.exec(file)
  return m ? Number(m[1]) : null
}

const pictureRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app, ctx) => {
  app.get('/static/avatar/:file', { config: { family: 'errno' }, schema: { params: SvgFile } }, async (req, reply) => {
    const id = svgId(req.params.file)
    // A null id skips the query; both cases then meet in the check below.
    const nickname = id === null ? undefined : await nicknameOf(ctx.db, id)
    if (id === null || nickname === undefined) return refuse(reply, 'errno', '资源不存在', 404)
    return reply
      .type(SVG)
      .header('cache-control', 'public, max-age=3600')
      .send(avatarSvg(String(id), nickname))
  })

  app.get('/static/covers/:file', { config: { family: 'errno' }, schema: { params: SvgFile } }, async (req, reply) => {
    const id = svgId(req.params.file)
    const word = id === null ? undefined : await coverWordOf(ctx.db, id)
    if (id === null || word === undefined) return refuse(reply, 'errno', '资源不存在', 404)
    // Covers may be kept for a day, avatars for an hour, so a changed nickname can take up to an
    // hour to show in a cached avatar.
    return reply
      .type(SVG)
      .header('cache-control', 'public, max-age=86400')
      .send(coverSvg(String(id), word))
  })
}

export default pictureRoutes
