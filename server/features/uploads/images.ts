import { refuse } from '../../http/reply'

// The image libraries are large and only uploads need them: they load at the first upload, not at start.
const imageLibraries = async () => ({ fileTypeFromBuffer: (await import('file-type')).fileTypeFromBuffer, sharp: (await import('sharp')).default })

const FORMATS = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
} as const

export type ImageMime = keyof typeof FORMATS

export interface CleanImage {
  data: Buffer
  mime: ImageMime
  ext: (typeof FORMATS)[ImageMime]
  width: number
  height: number
}

/** Longest side after re-encoding: plenty for posture photos on a phone, bounded in bytes. */
export const MAX_SIDE = 2560

/**
 * Decides what a file is by its content (never its name or declared type), then re-encodes it: turned
 * upright, at most MAX_SIDE pixels a side, with no metadata (EXIF, GPS, ICC comments) left.
 */
export async function cleanImage(input: Buffer, maxSide = MAX_SIDE): Promise<CleanImage> {
  const { fileTypeFromBuffer, sharp } = await imageLibraries()
  const type = await fileTypeFromBuffer(input)
  if (!type || !(type.mime in FORMATS)) refuse('只能上传JPG、PNG或WebP格式的图片')
  const mime = type.mime as ImageMime
  try {
    const image = sharp(input, { limitInputPixels: 50_000_000, failOn: 'error' })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
    const encoded = mime === 'image/jpeg' ? image.jpeg({ quality: 85 }) : mime === 'image/png' ? image.png({ compressionLevel: 9 }) : image.webp({ quality: 85 })
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true })
    return { data, mime, ext: FORMATS[mime], width: info.width, height: info.height }
  } catch {
    return refuse('图片已损坏，无法读取')
  }
}

export const mimeOfStoredName = (name: string): string =>
  name.endsWith('.png') ? 'image/png' : name.endsWith('.webp') ? 'image/webp' : 'image/jpeg'
