/** Profile changes of the signed-in user: name, signature, password, and the avatar picture. */
import { Type } from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { publicUrl, refuse, type Ctx } from '../http.js'
import { avatarPath, photoExists, setPhoto, updateProfile } from '../db/account.js'
import { hashPassword } from '../account/password.js'
import { actingUser } from '../account/guard.js'
import { boundaryOf, parseMultipart } from '../account/multipart.js'
import { IMAGE_TYPES, reencodeImage } from '../account/images.js'
import { AVATAR_FILE, avatarStore } from '../account/avatars.js'

/**
 * Counts the picture data alone: 2 * 1024 * 1024 = 2,097,152 bytes. The body limits below add 16
 * KiB for the multipart framing, so a picture of exactly this size still fits, and one slightly
 * over it reaches the handler's own 413 answer.
 */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024
export const NICKNAME_MAX = 20
export const SIGNATURE_MAX = 100

/**
 * Spreading a string walks code points, so an emoji that .length counts as 2 counts as 1 here.
 */
const chars = (s: string) => [...s].length

const userAlterRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app, ctx) => {
  const { db, settings } = ctx
  const store = avatarStore(db, settings.dataDir)

  app.post(
    '/user/alter/baseinfo',
    {
      // a new password costs a slow hash: counted as a write
      config: { family: 'user', user: 'required', write: true },
      schema: {
        body: Type.Object({
          nickname: Type.String({ maxLength: 200 }),
          signature: Type.Optional(Type.String({ maxLength: 1000 })),
          passwd: Type.Optional(Type.String({ maxLength: 200 })),
          passwd_confirm: Type.Optional(Type.String({ maxLength: 200 })),
          platform: Type.Optional(Type.String({ maxLength: 32 })),
        }),
      },
    },
    async (req, reply) => {
      const user = actingUser(req)
      // Trimmed before the checks, so a nickname of spaces alone is refused as empty, and outer
      // spaces do not use up the 20 characters.
      const nickname = req.body.nickname.trim()
      // A request that leaves the signature out is handled like one that sends an empty text:
      // updateProfile gets '' and not undefined.
      const signature = (req.body.signature ?? '').trim()
      const passwd = req.body.passwd ?? ''
      if (!nickname) return refuse(reply, 'user', '昵称不能为空')
      if (chars(nickname) > NICKNAME_MAX) return refuse(reply, 'user', `昵称不能超过${NICKNAME_MAX}个字`)
      if (chars(signature) > SIGNATURE_MAX) return refuse(reply, 'user', `签名不能超过${SIGNATURE_MAX}个字`)
      // an empty password keeps the current one, whatever the confirmation says
      let passwordHash: string | undefined
      if (passwd !== '') {
        // The password is compared and hashed untrimmed, so spaces count. A missing confirmation
        // is read as '' and cannot match a password that was sent.
        if (passwd !== (req.body.passwd_confirm ?? '')) return refuse(reply, 'user', '密码和确认密码不一致')
        if (chars(passwd) < 6 || chars(passwd) > 64) return refuse(reply, 'user', '密码长度应为6到64位')
        // Hashing comes after every check, so a refused request never pays for it.
        passwordHash = await hashPassword(passwd)
      }
      await updateProfile(db, user.id, { nickname, signature, passwordHash })
      return { status: 0, errno: 0, message: '修改成功' }
    },
  )

  // A nested register gives the upload its own Fastify scope, which keeps the multipart parser
  // away from the other routes.
  await app.register(async (upload) => {
    // multipart bodies are read only here, whole, up to the picture limit plus the part headers
    upload.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: MAX_PHOTO_BYTES + 16 * 1024 },
      (_req, body, done) => done(null, body),
    )

    upload.post(
      '/user/alter/photo',
      {
        // strangers and a flood are refused before the upload is read
        config: { family: 'errno', user: 'required', write: true, beforeBody: true },
        bodyLimit: MAX_PHOTO_BYTES + 16 * 1024,
      },
      async (req, reply) => {
        const user = actingUser(req)
        const boundary = boundaryOf(req.headers['content-type'])
        // A missing boundary, a body that is no buffer and a form that cannot be parsed all end as
        // null and share one refusal.
        const parts = boundary && Buffer.isBuffer(req.body) ? parseMultipart(req.body, boundary) : null
        if (!parts) return refuse(reply, 'errno', '请以表单上传图片')
        // A plain text field called photo has a null filename and does not count as a picture;
        // none and several are refused alike below.
        const photos = parts.filter((p) => p.name === 'photo' && p.filename !== null)
        if (photos.length !== 1) return refuse(reply, 'errno', '请选择一张图片')
        const { data } = photos[0]
        if (data.length === 0) return refuse(reply, 'errno', '图片是空的')
        if (data.length > MAX_PHOTO_BYTES) return refuse(reply, 'errno', '图片不能超过2MB', 413)
        // What gets stored is the kind and data of this result, not the uploaded bytes.
        const image = await reencodeImage(data)
        if (!image.ok && image.reason === 'format') return refuse(reply, 'errno', '只支持JPEG、PNG或WebP图片', 415)
        if (!image.ok && image.reason === 'too-large') return refuse(reply, 'errno', '图片不能超过4096×4096像素')
        // Catches every remaining failure, which also lets the compiler accept image.kind and
        // image.data below.
        if (!image.ok) return refuse(reply, 'errno', '图片已损坏,请换一张')
        // The order matters: the new file is stored before the account names it, and the former
        // one is removed only after the account has moved on.
        const file = await store.put(image.kind, image.data, settings.now())
        const before = await setPhoto(db, user.id, file)
        if (before) await store.remove(before)
        return {
          errno: 0,
          message: '上传成功',
          errmsg: '',
          data: { head_photo: publicUrl(settings, avatarPath({ id: user.id, photo: file })) },
        }
      },
    )
  })

  app.get(
    '/static/photo/:file',
    { config: { family: 'errno' }, schema: { params: Type.Object({ file: Type.String({ maxLength: 64 }) }) } },
    async (req, reply) => {
      const { file } = req.params
      // The name pattern is tested first, so a name of another shape reaches neither the database
      // nor the store. A name no account holds and a file that is gone get the same 404.
      const data = AVATAR_FILE.test(file) && (await photoExists(db, file)) ? await store.get(file) : undefined
      if (!data) return refuse(reply, 'errno', '资源不存在', 404)
      // Takes the text after the last dot, "png" for a name ending in ".png". The cast is
      // unchecked: each extension AVATAR_FILE admits must be a key of IMAGE_TYPES.
      const kind = file.slice(file.lastIndexOf('.') + 1) as keyof typeof IMAGE_TYPES
      return reply.type(IMAGE_TYPES[kind]).header('cache-control', 'public, max-age=86400, immutable').send(data)
    },
  )
}

export default userAlterRoutes
