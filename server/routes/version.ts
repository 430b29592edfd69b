/** The upgrade check and the package it points to. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { publicUrl, Query, refuse, type Ctx } from '../http.js'
import { upgradePackage } from '../content/package.js'

/**
 * The pattern allows one to four groups of up to four digits, or nothing: "1.0.19" passes,
 * "1.0.0.0.0" and "v1" do not. That keeps NaN out of compareVersions.
 */
const UpgradeAsk = Type.Object({
  systems: Type.String({ maxLength: 16 }),
  // an app that cannot tell its version sends the empty text
  version: Type.String({ pattern: '^(\\d{1,4}(\\.\\d{1,4}){0,3})?$' }),
})

/** Compares dotted versions numerically: 1.0.9 < 1.0.19. */
export function compareVersions(a: string, b: string): number {
  // Groups become numbers because as text "19" would sort before "9".
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // A missing group counts as 0, so 1.0 equals 1.0.0. The first difference decides: for 1.0.9
    // against 1.0.19 the third group gives 9 - 19 = -10, hence -1.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

const NOTES = [
  '1. 新增商品相关性矩阵图表，支持按板块查看',
  '2. 优化快讯列表加载速度，下拉刷新更流畅',
  '3. 修复部分机型全屏图表显示不完整的问题',
]

const versionRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app, ctx) => {
  const s = ctx.settings
  // Built once at registration and used in the offered address, the download check and the
  // attachment name, so the three agree.
  const fileName = `quorvant-${s.upgradeVersion}.${s.upgradeType}`

  app.post(
    '/version/upgrade',
    { config: { family: 'code' }, schema: { querystring: Query({}), body: UpgradeAsk } },
    async (req) => {
      const { version } = req.body
      // an app that cannot tell its version gets the offer too
      const due = s.upgradeOffer && (version === '' || compareVersions(version, s.upgradeVersion) < 0)
      // Reached by an equal or newer version, and by every app while upgradeOffer is off.
      if (!due) return { code: 1, message: '已是最新版本' }
      return {
        code: 0,
        message: 'success',
        data: {
          code: 0,
          upgrade: s.upgradeMode,
          title: `发现新版本 ${s.upgradeVersion}`,
          content: NOTES.join('\n'),
          type: s.upgradeType,
          url: s.upgradeUrl || publicUrl(s, `/api/version/package/${fileName}`),
          restart: s.upgradeRestart,
        },
      }
    },
  )

  const file = { params: Type.Object({ file: Type.String({ maxLength: 64 }) }) }
  app.get('/version/package/:file', { config: { family: 'code' }, schema: file }, async (req, reply) => {
    // An exact comparison: the requested name is never used to look up a file, and just this one
    // package can be fetched.
    if (req.params.file !== fileName) return refuse(reply, 'code', '安装包不存在', 404)
    const buf = upgradePackage(s.upgradeVersion, s.upgradeType)
    return reply
      .type(s.upgradeType === 'apk' ? 'application/vnd.android.package-archive' : 'application/octet-stream')
      .header('content-disposition', `attachment; filename="${fileName}"`)
      .header('content-length', buf.length)
      .send(buf)
  })
}

export default versionRoutes
