/** The avatar picture is cropped square around its centre and scaled down on the device before upload. */

export const PHOTO_SIZE = 400

export interface Crop {
  sx: number
  sy: number
  side: number
  /** edge of the square that is sent */
  out: number
}

/** The centred square of a w × h picture, and its edge once scaled to at most `max`. */
export function squareCrop(w: number, h: number, max = PHOTO_SIZE): Crop {
  const side = Math.min(w, h)
  return { sx: Math.floor((w - side) / 2), sy: Math.floor((h - side) / 2), side, out: Math.min(side, max) }
}

/** The picture as a square JPEG; the original file when the browser cannot read it (the service then says why). */
export async function squarePhoto(file: Blob, max = PHOTO_SIZE): Promise<{ blob: Blob; name: string }> {
  const original = { blob: file, name: file instanceof File ? file.name : 'photo' }
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return original
  try {
    const bitmap = await createImageBitmap(file)
    const c = squareCrop(bitmap.width, bitmap.height, max)
    const canvas = document.createElement('canvas')
    canvas.width = c.out
    canvas.height = c.out
    const g = canvas.getContext('2d')
    if (!g || c.side === 0) return original
    g.fillStyle = '#fff'
    g.fillRect(0, 0, c.out, c.out)
    g.drawImage(bitmap, c.sx, c.sy, c.side, c.side, 0, 0, c.out, c.out)
    bitmap.close?.()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9))
    return blob ? { blob, name: 'avatar.jpg' } : original
  } catch {
    return original
  }
}
