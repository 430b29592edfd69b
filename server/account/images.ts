/**
 * Uploaded pictures: recognised by their first bytes (never by a file name or a declared type), then
 * decoded whole and written anew, so what is stored is a picture of bounded size with no metadata
 * (no location, no camera data) and nothing a viewer might read differently.
 */
import sharp from 'sharp'

export type ImageKind = 'jpg' | 'png' | 'webp'

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

export function imageKind(data: Buffer): ImageKind | null {
  if (data.length >= 24 && data.subarray(0, 8).equals(PNG) && data.toString('latin1', 12, 16) === 'IHDR') return 'png'
  if (data.length >= 4 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg'
  if (
    data.length >= 16 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 15).startsWith('WEBPVP8')
  )
    return 'webp'
  return null
}

export const IMAGE_TYPES: Record<ImageKind, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

/** Longest side, in pixels, of a picture we take. */
export const MAX_IMAGE_SIDE = 4096

const DECODER_FORMAT: Record<ImageKind, string> = { jpg: 'jpeg', png: 'png', webp: 'webp' }

export type ImageCheck =
  | { ok: true; kind: ImageKind; data: Buffer; width: number; height: number }
  | { ok: false; reason: 'format' | 'too-large' | 'undecodable' }

// decoded pictures are not kept between uploads
sharp.cache(false)

/** Decodes an uploaded picture and encodes it again in its own format; refuses what does not decode or is too large. */
export async function reencodeImage(data: Buffer, maxSide = MAX_IMAGE_SIDE): Promise<ImageCheck> {
  const kind = imageKind(data)
  if (!kind) return { ok: false, reason: 'format' }
  // when decoding, the decoder itself refuses anything over this many pixels, whatever the header claims
  const input = (limitInputPixels: number | false) =>
    sharp(data, { failOn: 'error', limitInputPixels, animated: false })
  try {
    // the header alone first: a huge declared size is refused before any pixel is decoded
    const meta = await input(false).metadata()
    if (meta.format !== DECODER_FORMAT[kind]) return { ok: false, reason: 'format' }
    if (!meta.width || !meta.height) return { ok: false, reason: 'undecodable' }
    if (meta.width > maxSide || meta.height > maxSide) return { ok: false, reason: 'too-large' }
    // upright by its orientation tag, since the tag goes with the rest of the metadata
    const image = input(maxSide * maxSide).rotate()
    const encoded =
      kind === 'png'
        ? image.png({ compressionLevel: 9 })
        : kind === 'jpg'
          ? image.jpeg({ quality: 88 })
          : image.webp({ quality: 88 })
    const { data: out, info } = await encoded.toBuffer({ resolveWithObject: true })
    return { ok: true, kind, data: out, width: info.width, height: info.height }
  } catch {
    return { ok: false, reason: 'undecodable' }
  }
}
