// An uploaded photo made fit to keep: its kind read from its bytes (never its name or declared type), then
// re-encoded by the image library, turned upright, shrunk to at most 2,000 px on its longest edge and stripped
// of every piece of metadata (EXIF with the camera's location, XMP, ICC profiles). JPEG and HEIC are kept as
// JPEG; PNG (screenshots of results) stays PNG.
import sharp, { type Sharp } from 'sharp'
import { REPORT_PHOTO_EDGE_MAX } from '@escort/contract'
import { Refusal, refuse } from '../../protocol/reply.js'
import { decodeHeic } from './heicDecode.js'
import { reportMessages as m } from './messages.js'

/** The most pixels a photo may have: a 48-megapixel phone camera's with room to spare. */
export const MAX_INPUT_PIXELS = 60_000_000

export interface StoredImage {
  bytes: Buffer
  contentType: 'image/jpeg' | 'image/png'
  width: number
  height: number
}

const limits = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' } as const

async function kindOf(bytes: Buffer): Promise<{ format: string; compression?: string }> {
  try {
    const meta = await sharp(bytes, limits).metadata()
    return { format: meta.format, compression: meta.compression }
  } catch {
    return refuse(m.notImage)
  }
}

/** The pixels to encode: straight from the file, or HEVC through the HEIC decoder. */
async function source(bytes: Buffer, kind: { format: string; compression?: string }): Promise<Sharp> {
  if (kind.format !== 'heif' || kind.compression !== 'hevc') return sharp(bytes, limits).rotate()
  const decoded = await decodeHeic(bytes, MAX_INPUT_PIXELS)
  if ('tooLarge' in decoded) return refuse(m.photoTooManyPixels)
  if ('error' in decoded) return refuse(m.notImage)
  const raw = Buffer.from(decoded.data.buffer, decoded.data.byteOffset, decoded.data.byteLength)
  return sharp(raw, { raw: { width: decoded.width, height: decoded.height, channels: 4 } })
}

export async function prepareImage(bytes: Buffer): Promise<StoredImage> {
  const kind = await kindOf(bytes)
  if (!['jpeg', 'png', 'heif'].includes(kind.format)) refuse(m.notImage)
  const png = kind.format === 'png'
  try {
    const image = (await source(bytes, kind)).resize({
      width: REPORT_PHOTO_EDGE_MAX,
      height: REPORT_PHOTO_EDGE_MAX,
      fit: 'inside',
      withoutEnlargement: true,
    })
    // The library writes no metadata unless asked to, so nothing of the original's travels on.
    const { data, info } = await (
      png
        ? image.png({ compressionLevel: 9 })
        : image.flatten({ background: '#ffffff' }).jpeg({ quality: 85, mozjpeg: true })
    ).toBuffer({ resolveWithObject: true })
    return {
      bytes: data,
      contentType: info.format === 'png' ? 'image/png' : 'image/jpeg',
      width: info.width,
      height: info.height,
    }
  } catch (e) {
    if (e instanceof Refusal) throw e
    if (e instanceof Error && /pixel limit/i.test(e.message)) refuse(m.photoTooManyPixels)
    // A file that looks like an image but does not decode (cut short, damaged).
    return refuse(m.unreadable)
  }
}

/** The type of stored bytes, read from their first bytes; null for anything but the two kept kinds. */
export function sniffImageType(head: Uint8Array): StoredImage['contentType'] | null {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg'
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (png.every((b, i) => head[i] === b)) return 'image/png'
  return null
}
