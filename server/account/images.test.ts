// @vitest-environment node
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { reencodeImage } from './images.js'
import { declaredPng, solidPng, stripedPng, withPngChunk } from './account.testkit.js'

/**
 * The layout of a PNG text chunk: keyword, a zero byte, then the value in Latin-1.
 */
const text = (keyword: string, value: string) => Buffer.from(`${keyword}\0${value}`, 'latin1')

describe('reencodeImage', () => {
  it('takes a valid PNG, keeps its pixels and drops its text metadata', async () => {
    const png = withPngChunk(
      stripedPng(6, 3, [
        [2, [250, 105, 14]],
        [4, [1, 2, 3]],
      ]),
      'tEXt',
      text('Location', '31.2304N 121.4737E'),
    )
    const res = await reencodeImage(png)
    expect(res).toMatchObject({ ok: true, kind: 'png', width: 6, height: 3 })
    // Only narrows the type for what follows; a refused picture has already failed the expectation
    // above.
    if (!res.ok) return
    // A tEXt chunk is stored uncompressed, so a kept one would show up in a plain byte search.
    expect(res.data.includes('31.2304N')).toBe(false)
    // Compares decoded pixels, because encoding anew may change the file's bytes. PNG is lossless,
    // so they must match exactly.
    const pixels = async (b: Buffer) => (await sharp(b).raw().toBuffer()).toString('hex')
    expect(await pixels(res.data)).toBe(await pixels(png))
  })

  it('takes JPEG and WebP pictures in their own format, without their EXIF block', async () => {
    const base = sharp({ create: { width: 10, height: 7, channels: 3, background: { r: 200, g: 30, b: 30 } } })
    const jpeg = await base
      .clone()
      .jpeg()
      .withExif({ IFD0: { Artist: 'someone-private' } })
      .toBuffer()
    const webp = await base.clone().webp().toBuffer()
    // Proves the name is in the input; otherwise its absence from the result would show nothing.
    expect(jpeg.includes('someone-private')).toBe(true)
    const j = await reencodeImage(jpeg)
    expect(j).toMatchObject({ ok: true, kind: 'jpg', width: 10, height: 7 })
    if (j.ok) expect(j.data.includes('someone-private')).toBe(false)
    expect(await reencodeImage(webp)).toMatchObject({ ok: true, kind: 'webp', width: 10, height: 7 })
  })

  // a phone's photo: pixels as the sensor read them and a tag saying how to turn them; the tag goes
  // with the metadata, so the pixels must be turned first
  it.each([
    [1, 12, 8, 'left'],
    [3, 12, 8, 'right'],
    [6, 8, 12, 'top'],
    [8, 8, 12, 'bottom'],
  ] as const)(
    'a JPEG of orientation %i comes upright, %i × %i, its red half at the %s, untagged',
    async (o, w, h, red) => {
      // 12 × 8 as stored: red left half, blue right half
      const raw = Buffer.alloc(12 * 8 * 3)
      // `i % 12` is the column and `i * 3` the byte offset: pixel 14 lies in column 2, so it is
      // red and starts at byte 42.
      for (let i = 0; i < 12 * 8; i++) raw.set(i % 12 < 6 ? [220, 20, 20] : [20, 20, 220], i * 3)
      // The tag is written without turning the pixels. For orientation 6 a viewer turns the
      // picture 90° clockwise, so the stored left half ends at the top and 12 × 8 becomes 8 × 12.
      const jpeg = await sharp(raw, { raw: { width: 12, height: 8, channels: 3 } })
        .jpeg({ quality: 95 })
        .withMetadata({ orientation: o })
        .toBuffer()
      const res = await reencodeImage(jpeg)
      expect(res).toMatchObject({ ok: true, kind: 'jpg', width: w, height: h })
      if (!res.ok) return
      // A missing tag and a tag of 1 both mean upright.
      expect((await sharp(res.data).metadata()).orientation ?? 1).toBe(1)
      const { data: px, info } = await sharp(res.data).raw().toBuffer({ resolveWithObject: true })
      // JPEG is lossy, so the colours are told apart by wide thresholds instead of exact values.
      const isRed = (x: number, y: number) => {
        const at = (y * info.width + x) * info.channels
        return px[at] > 150 && px[at + 2] < 100
      }
      // Each probe sits one pixel in from the middle of its edge; for 8 × 12 the top is (4, 1) and
      // the bottom (4, 10).
      const probes = { left: [1, h / 2], right: [w - 2, h / 2], top: [w / 2, 1], bottom: [w / 2, h - 2] }
      const opposite = { left: 'right', right: 'left', top: 'bottom', bottom: 'top' } as const
      expect(isRed(probes[red][0], probes[red][1])).toBe(true)
      // The opposite edge must not be red, or a picture that is red all over would pass.
      expect(isRed(probes[opposite[red]][0], probes[opposite[red]][1])).toBe(false)
    },
  )

  it('takes a picture of exactly 4096 px a side and refuses one of 4097', async () => {
    // The limit is inclusive and holds for each side on its own, hence one case too wide and one
    // too high.
    expect(await reencodeImage(declaredPng(4096, 1, 1))).toMatchObject({ ok: true, width: 4096 })
    expect(await reencodeImage(declaredPng(4097, 1, 1))).toEqual({ ok: false, reason: 'too-large' })
    expect(await reencodeImage(declaredPng(1, 4097, 4097))).toEqual({ ok: false, reason: 'too-large' })
  })

  const valid = solidPng(16, [9, 9, 9])
  // The reason shows how far a file gets. The six-byte JPEG start passes `imageKind` and fails in
  // the decoder, while text has no known signature. A PNG's signature and header chunk take 8 + 25
  // = 33 bytes, so the noise begins right after a valid header. The last 20 bytes include the
  // 12-byte end chunk, so that cut reaches the chunk before it.
  it.each([
    ['a header declaring 20000 × 20000 px', declaredPng(20000, 20000), 'too-large'],
    ['a header declaring 2^31 - 1 px a side', declaredPng(2 ** 31 - 1, 2 ** 31 - 1, 0), 'any'],
    ['a PNG cut in its pixel data', valid.subarray(0, valid.length - 20), 'undecodable'],
    ['a PNG whose pixel data holds 1 of 64 rows', declaredPng(64, 64, 1), 'undecodable'],
    ['a PNG header followed by noise', Buffer.concat([valid.subarray(0, 33), Buffer.alloc(64, 0x5a)]), 'undecodable'],
    ['a JPEG start with nothing after it', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'undecodable'],
    ['text', Buffer.from('not a picture at all, only words'), 'format'],
  ])('refuses %s', async (_name, data, reason) => {
    const res = await reencodeImage(data)
    expect(res.ok).toBe(false)
    // For 'any' the refusal alone matters, as either the decoder or the size check may be first to
    // object.
    if (reason !== 'any') expect(res).toEqual({ ok: false, reason })
  })
})
