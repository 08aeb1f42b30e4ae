import { QueueFull, queuePer, type BoundedQueue } from '../../bounded-queue'
import type { Config } from '../../config'
import { BUSY_MESSAGE, refuse } from '../../http/reply'

// The image libraries are large and only uploads need them: they load at the first upload, not at start.
const imageLibraries = async () => {
  const sharp = (await import('sharp')).default
  // Each upload is decoded once: libvips need keep nothing of it.
  sharp.cache(false)
  return { fileTypeFromFile: (await import('file-type')).fileTypeFromFile, sharp }
}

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

/** Longest side after re-encoding: the largest the app shows, plenty for a posture photo. */
export const MAX_SIDE = 2048

/** The most pixels an upload may have: the largest photos phones take (8000 × 6000). */
export const MAX_INPUT_PIXELS = 48_000_000

export const IMAGE_MESSAGES = {
  format: '只能上传JPG、PNG或WebP格式的图片',
  damaged: '图片已损坏，无法读取',
  tooManyPixels: '图片尺寸过大，请选择压缩后的图片',
} as const

/** Decoding takes memory in proportion to the pixels, so only a few images are decoded at once. */
export const imageQueue: (config: Config) => BoundedQueue = queuePer((config: Config) => config.imageDecoding)

/**
 * Decides what a file is by its content (never its name or declared type), reads its size from the
 * header and refuses one with more pixels than a phone takes, then, in its turn in the decoding queue,
 * re-encodes it: turned upright, shrunk while decoding to at most MAX_SIDE pixels a side, with no
 * metadata (EXIF, GPS, ICC comments) left.
 */
export async function cleanImage(config: Config, file: string): Promise<CleanImage> {
  const { fileTypeFromFile, sharp } = await imageLibraries()
  const type = await fileTypeFromFile(file)
  if (!type || !(type.mime in FORMATS)) refuse(IMAGE_MESSAGES.format)
  const mime = type.mime as ImageMime
  let header: { width?: number; height?: number }
  try {
    // The header only, whatever size it claims; the claim is judged below.
    header = await sharp(file, { limitInputPixels: false }).metadata()
  } catch {
    return refuse(IMAGE_MESSAGES.damaged)
  }
  if (!header.width || !header.height) refuse(IMAGE_MESSAGES.damaged)
  if (header.width * header.height > MAX_INPUT_PIXELS) refuse(IMAGE_MESSAGES.tooManyPixels)
  try {
    return await imageQueue(config).run(() => reencode(sharp, file, mime))
  } catch (err) {
    if (err instanceof QueueFull) refuse(BUSY_MESSAGE)
    return refuse(IMAGE_MESSAGES.damaged)
  }
}

async function reencode(sharp: (typeof import('sharp'))['default'], file: string, mime: ImageMime): Promise<CleanImage> {
  const image = sharp(file, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).rotate().resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
  const encoded = mime === 'image/jpeg' ? image.jpeg({ quality: 85 }) : mime === 'image/png' ? image.png({ compressionLevel: 9 }) : image.webp({ quality: 85 })
  const { data, info } = await encoded.toBuffer({ resolveWithObject: true })
  return { data, mime, ext: FORMATS[mime], width: info.width, height: info.height }
}

export const mimeOfStoredName = (name: string): string => (name.endsWith('.png') ? 'image/png' : name.endsWith('.webp') ? 'image/webp' : 'image/jpeg')
