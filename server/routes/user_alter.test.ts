// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { databaseOf } from '../app.js'
import sharp from 'sharp'
import {
  accountApp,
  declaredPng,
  loginBySms,
  multipart,
  send,
  solidPng,
  withPngChunk,
  type FilePart,
} from '../account/account.testkit.js'
import { verifyPassword } from '../account/password.js'

/**
 * Filled by loggedIn() and tmp() and emptied after each test. The apps close first, as their
 * database files may lie in the directories removed next.
 */
const apps: FastifyInstance[] = []
const dirs: string[] = []
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close()
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

/**
 * Signs in with a fixed number, the same one that passwordHash() looks up. Without a directory,
 * accountApp chooses where the data goes.
 */
async function loggedIn(dataDir?: string) {
  const s = await accountApp({}, dataDir ? { dataDir } : {})
  apps.push(s.app)
  const token = await loginBySms(s.app, s.sms, '13612340000')
  return { ...s, token }
}

/**
 * The fields of the test are spread last, so only those it names are sent besides platform. A
 * missing signature or password stays missing.
 */
const save = (app: FastifyInstance, token: string, body: Record<string, string>) =>
  send(app, 'POST', '/api/user/alter/baseinfo', { platform: 'APP-PLUS', ...body }, { authorization: token })
const me = async (app: FastifyInstance, token: string) =>
  (await send(app, 'GET', '/api/user/info', undefined, { authorization: token })).body.errmsg

/**
 * A null token leaves the authorization header out, which is a different case from sending an
 * unknown one. The headers from multipart() must go along, because they carry the boundary that
 * separates the parts.
 */
function upload(app: FastifyInstance, token: string | null, parts: FilePart[]) {
  const { payload, headers } = multipart(parts)
  return app.inject({
    method: 'POST',
    url: '/api/user/alter/photo',
    payload,
    headers: { ...headers, ...(token !== null ? { authorization: token } : {}) },
  })
}

/**
 * Reads the column straight from the file through a read-only connection, as no answer of the
 * service shows the hash. The result is null while the user has no password.
 */
function passwordHash(dir: string): string | null {
  const db = new Database(path.join(dir, 'quorvant.sqlite'), { readonly: true })
  const row = db.prepare("SELECT password_hash FROM users WHERE phone = '13612340000'").get() as {
    password_hash: string | null
  }
  db.close()
  return row.password_hash
}

const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-alter-'))
  dirs.push(d)
  return d
}

describe('user/alter/baseinfo', () => {
  it('saves name and signature; the user record shows them', async () => {
    const { app, token } = await loggedIn()
    // The blanks around the name must be gone when the record is read back, and the two empty
    // password fields must not count as an error.
    const res = await save(app, token, { nickname: ' 铜博士 ', signature: '只做趋势', passwd: '', passwd_confirm: '' })
    expect(res.body).toMatchObject({ status: 0 })
    expect(await me(app, token)).toMatchObject({ nickname: '铜博士', signature: '只做趋势' })
  })

  it('stores a new password as a salted slow hash; an empty one keeps it whatever the confirmation says', async () => {
    const dir = tmp()
    const { app, token } = await loggedIn(dir)
    expect(
      (await save(app, token, { nickname: 'a', signature: '', passwd: 'geheim-123', passwd_confirm: 'geheim-123' }))
        .body.status,
    ).toBe(0)
    const hash = passwordHash(dir)!
    // The prefix names the method, and the next check makes sure that the password itself is not
    // part of the stored text.
    expect(hash).toMatch(/^scrypt\$/)
    expect(hash).not.toContain('geheim-123')
    expect(await verifyPassword('geheim-123', hash)).toBe(true)
    // One digit differs, so a check that accepted everything would fail here.
    expect(await verifyPassword('geheim-124', hash)).toBe(false)

    expect(
      (await save(app, token, { nickname: 'b', signature: '', passwd: '', passwd_confirm: 'anything' })).body.status,
    ).toBe(0)
    // The very same string must still be there. Even storing the same password again would change
    // it, as the last step of this test shows.
    expect(passwordHash(dir)).toBe(hash)

    // the same password again gets a new salt
    await save(app, token, { nickname: 'b', signature: '', passwd: 'geheim-123', passwd_confirm: 'geheim-123' })
    expect(passwordHash(dir)).not.toBe(hash)
  })

  // Most rows sit just past a limit: 21 characters for a name of at most 20, 101 for a signature
  // of at most 100. The name of 201 characters gets the general parameter message, not the one
  // about 20 characters, so the two limits are told apart by their text.
  it.each([
    [
      'two different passwords',
      { nickname: 'a', passwd: 'abcdef1', passwd_confirm: 'abcdef2' },
      '密码和确认密码不一致',
    ],
    ['a short password', { nickname: 'a', passwd: 'abc', passwd_confirm: 'abc' }, '密码长度应为6到64位'],
    ['an empty name', { nickname: '   ', passwd: '', passwd_confirm: '' }, '昵称不能为空'],
    ['a name of 21 characters', { nickname: '期'.repeat(21), passwd: '', passwd_confirm: '' }, '昵称不能超过20个字'],
    ['a signature of 101 characters', { nickname: 'a', signature: 's'.repeat(101) }, '签名不能超过100个字'],
    ['an oversized field', { nickname: 'x'.repeat(201) }, '参数错误：nickname 过长'],
  ])('refuses %s and changes nothing', async (_name, body, message) => {
    const { app, token } = await loggedIn()
    // The record is read before the refused request, so the test need not know which name a new
    // account starts with.
    const before = await me(app, token)
    const res = await save(app, token, body)
    expect(res.status).toBe(400)
    expect(res.body).toMatchObject({ status: 1, message })
    expect(await me(app, token)).toMatchObject({ nickname: before.nickname, signature: before.signature })
  })

  it.each([
    ['without a token', null, '请先登录'],
    ['with an unknown token', 'no-such-token', 'Invalid Token'],
  ])('refuses a request %s', async (_name, token, message) => {
    // The login creates a real user, but its token is left unused: a valid session elsewhere must
    // not help this request.
    const { app } = await loggedIn()
    const res = await send(
      app,
      'POST',
      '/api/user/alter/baseinfo',
      { nickname: 'x' },
      token ? { authorization: token } : {},
    )
    expect(res.status).toBe(401)
    expect(res.body).toMatchObject({ status: 1, message })
  })
})

describe('user/alter/photo', () => {
  it('stores a picture in the database with a name of its own and serves it as the avatar', async () => {
    const dir = tmp()
    const { app, token } = await loggedIn(dir)
    const png = solidPng(8, [250, 105, 14])
    // Name and declared type both contradict the bytes. The upload must still be accepted, and the
    // stored name may take nothing from either.
    const res = await upload(app, token, [
      { name: 'photo', filename: '../../evil.php', type: 'application/x-php', data: png },
    ])
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ errno: 0 })
    // Reads through the app's own database handle, not through the SQLite file.
    const stored = await databaseOf(app).all<{ file: string; data: Buffer }>('SELECT file, data FROM avatars')
    const files = stored.map((r) => r.file)
    expect(files).toHaveLength(1)
    // 32 hexadecimal digits and an extension that fits the content; nothing is left of the name
    // that was sent.
    expect(files[0]).toMatch(/^[0-9a-f]{32}\.png$/)
    // what is stored is the picture written anew, pixel for pixel the one sent
    const kept = Buffer.from(stored[0].data)
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'png', width: 8, height: 8 })
    // Compares decoded pixels and not file bytes, because writing a PNG anew can give different
    // bytes for the same picture.
    expect(await sharp(kept).raw().toBuffer()).toEqual(await sharp(png).raw().toBuffer())
    // every service process reads the same database: nothing is left on this machine's disk
    expect(fs.existsSync(path.join(dir, 'avatars'))).toBe(false)

    const photo = new URL((await me(app, token)).head_photo, 'http://service')
    expect(photo.pathname).toBe(`/api/static/photo/${files[0]}`)
    const served = await app.inject({ method: 'GET', url: photo.pathname })
    expect(served.headers['content-type']).toBe('image/png')
    // What is served must be byte for byte what is stored, so no further conversion happens on the
    // way out.
    expect(served.rawPayload).toEqual(kept)
  })

  it('a new picture replaces the old one, which is gone from the database and the address', async () => {
    const dir = tmp()
    const { app, token } = await loggedIn(dir)
    await upload(app, token, [{ name: 'photo', filename: 'a.png', data: solidPng(4, [1, 2, 3]) }])
    // The first address has to be noted before the second upload, since head_photo shows the new
    // picture from then on.
    const first = new URL((await me(app, token)).head_photo, 'http://service').pathname
    // A JPEG follows the PNG under a name ending in .bin and without a declared type, so the .jpg
    // expected below can only come from the content.
    const jpeg = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#c00' } })
      .jpeg()
      .toBuffer()
    expect((await upload(app, token, [{ name: 'photo', filename: 'b.bin', data: jpeg }])).json().errno).toBe(0)
    expect((await databaseOf(app).all<{ file: string }>('SELECT file FROM avatars')).map((r) => r.file)).toEqual([
      expect.stringMatching(/\.jpg$/),
    ])
    expect((await app.inject({ method: 'GET', url: first })).statusCode).toBe(404)
  })

  // A valid small PNG followed by 2 MiB of zeros, so the total exceeds the limit by the size of
  // the PNG itself.
  const bigPng = () => Buffer.concat([solidPng(2, [0, 0, 0]), Buffer.alloc(2097152)])
  // a valid PNG grown to `size` bytes by a private chunk that decoders skip
  const pngOfBytes = (size: number) => {
    // The 12 bytes are what a PNG chunk adds around its data: 4 for the length, 4 for the type and
    // 4 for the checksum. If the small PNG had 80 bytes, a size of 2097152 would need 2097060
    // bytes of data, and 80 + 12 + 2097060 gives 2097152 again.
    const png = solidPng(2, [0, 0, 0])
    return withPngChunk(png, 'qvPd', Buffer.alloc(size - png.length - 12))
  }
  const png = (data: Buffer): FilePart[] => [{ name: 'photo', filename: 'a.png', type: 'image/png', data }]

  it('takes a picture of exactly 2 MiB', async () => {
    const { app, token } = await loggedIn()
    // Checks the helper first: if it were off by a byte, the test would no longer sit on the
    // limit.
    expect(pngOfBytes(2097152)).toHaveLength(2097152)
    const exact = await upload(app, token, [{ name: 'photo', filename: 'a.png', data: pngOfBytes(2097152) }])
    expect(exact.statusCode).toBe(200)
    expect(exact.json()).toMatchObject({ errno: 0 })
  })

  // The last two columns are the expected status and message, where null accepts any text. 415
  // stands for content that is not an accepted kind of picture, 413 for too many bytes, and 400
  // for a broken picture, too many pixels or a wrong form. The side of 2^31 - 1 is the largest a
  // PNG header may declare. Such pictures are small as files, so the byte limit cannot catch them
  // and the declared size has to.
  it.each<[string, FilePart[], number, string | null]>([
    ['a text file', [{ name: 'photo', filename: 'notes.txt', type: 'text/plain', data: 'hello' }], 415, null],
    [
      'a text renamed to .png and declared a PNG',
      [{ name: 'photo', filename: 'me.png', type: 'image/png', data: 'not really a picture' }],
      415,
      null,
    ],
    ['a GIF', [{ name: 'photo', filename: 'me.gif', type: 'image/gif', data: 'GIF89a' + '\0'.repeat(40) }], 415, null],
    [
      'a PNG signature with nothing after it',
      [{ name: 'photo', filename: 'me.png', data: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) }],
      415,
      null,
    ],
    ['a picture over 2 MB', [{ name: 'photo', filename: 'big.png', type: 'image/png', data: bigPng() }], 413, null],
    [
      'a picture of 2 MiB and 1 byte',
      [{ name: 'photo', filename: 'a.png', data: pngOfBytes(2097153) }],
      413,
      '图片不能超过2MB',
    ],
    // the body limit refuses it before anything is read into a picture
    [
      'a body far over the limit',
      [{ name: 'photo', filename: 'a.png', data: Buffer.alloc(2097152 + 64 * 1024) }],
      413,
      null,
    ],
    ['a picture that declares 20000 × 20000 px', png(declaredPng(20000, 20000)), 400, '图片不能超过4096×4096像素'],
    ['a picture that declares 2^31 - 1 px a side', png(declaredPng(2 ** 31 - 1, 2 ** 31 - 1, 0)), 400, null],
    ['a PNG cut short', png(solidPng(16, [5, 5, 5]).subarray(0, 60)), 400, '图片已损坏,请换一张'],
    ['a PNG that holds 1 of its 64 rows', png(declaredPng(64, 64, 1)), 400, '图片已损坏,请换一张'],
    ['an empty file', [{ name: 'photo', filename: 'empty.png', data: '' }], 400, null],
    ['a picture under another name', [{ name: 'avatar', filename: 'a.png', data: solidPng(2, [0, 0, 0]) }], 400, null],
    ['a photo field that is no file', [{ name: 'photo', data: 'x' }], 400, null],
    [
      'two pictures',
      [
        { name: 'photo', filename: 'a.png', data: solidPng(2, [0, 0, 0]) },
        { name: 'photo', filename: 'b.png', data: solidPng(2, [0, 0, 0]) },
      ],
      400,
      null,
    ],
  ])('refuses %s, neither stores nor serves it and keeps the avatar', async (_name, parts, status, message) => {
    const dir = tmp()
    const { app, token } = await loggedIn(dir)
    // The user has not uploaded anything yet, so this is the address a new account gets, and it
    // must be the same after the refusal.
    const before = (await me(app, token)).head_photo
    const res = await upload(app, token, parts)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({
      errno: status,
      message: message ?? expect.any(String),
      errmsg: expect.any(String),
    })
    // With no earlier upload the table has to be completely empty; a picture stored first and
    // refused later would show up here.
    expect(await databaseOf(app).all('SELECT file FROM avatars')).toEqual([])
    expect(fs.existsSync(path.join(dir, 'avatars'))).toBe(false)
    expect((await me(app, token)).head_photo).toBe(before)
  })

  // Both uploads carry a valid picture, so the missing or unknown session is the only ground for
  // refusal.
  it.each([
    ['without a token', null, '请先登录'],
    ['with an unknown token', 'no-such-token', 'Invalid Token'],
  ])('refuses an upload %s', async (_name, token, message) => {
    const { app } = await loggedIn()
    const res = await upload(app, token, [{ name: 'photo', filename: 'a.png', data: solidPng(2, [0, 0, 0]) }])
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ errno: 401, message })
  })

  // The names fail in different ways: the first leaves the directory, the second has a proper
  // extension but not 32 hexadecimal digits, and the third has the digits but an extension that is
  // not served.
  it.each(['../quorvant.sqlite', 'abc.png', '0123456789abcdef0123456789abcdef.svg'])(
    'serves no file for the name %j',
    async (name) => {
      const { app } = await loggedIn()
      // Encoding turns the slash into %2F, so ../quorvant.sqlite arrives as one path segment and
      // is not resolved away before it reaches the route.
      const res = await app.inject({ method: 'GET', url: `/api/static/photo/${encodeURIComponent(name)}` })
      expect(res.statusCode).toBe(404)
    },
  )
})
