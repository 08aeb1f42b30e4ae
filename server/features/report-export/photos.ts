import { UPLOADS_URL_PREFIX } from '../../http/paths'
import { STORED_NAME, type FileStorage } from '../../integrations/storage/types'

/** Reads a stored photo by the path a set keeps ("/uploads/<name>"); null for a file that is not there. */
export type PhotoSource = (path: string) => Promise<Buffer | null>

export function storedPhotos(storage: FileStorage): PhotoSource {
  return async (path) => {
    if (!path.startsWith(UPLOADS_URL_PREFIX)) return null
    const name = path.slice(UPLOADS_URL_PREFIX.length)
    if (!STORED_NAME.test(name)) return null
    return storage.get(name)
  }
}

/** Pixels per point a photo is printed with: sharp on paper and on a phone's screen, and no more. */
const PIXELS_PER_POINT = 2

/**
 * A photo re-encoded as a JPEG just large enough for a box of `width` by `height` points (never enlarged),
 * turned upright by its EXIF orientation; null when the file is missing or is no image sharp can read.
 */
export async function fittedPhoto(photos: PhotoSource, path: string, width: number, height: number): Promise<Buffer | null> {
  try {
    const data = await photos(path)
    if (!data) return null
    // Loaded with the PDF code, never at start (see pdf.ts).
    const sharp = (await import('sharp')).default
    return await sharp(data, { failOn: 'error', limitInputPixels: 40_000_000 })
      .rotate()
      .resize({ width: Math.round(width * PIXELS_PER_POINT), height: Math.round(height * PIXELS_PER_POINT), fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 74 })
      .toBuffer()
  } catch {
    return null
  }
}

/** A report's photos, each fitted once to the largest box it prints in, whatever boxes it then fills. */
export type FittedPhotos = (path: string) => Promise<Buffer | null>

export function fittedPhotos(photos: PhotoSource, width: number, height: number): FittedPhotos {
  // A report's photos show again in its changes since last time: one re-encoding serves both.
  const done = new Map<string, Promise<Buffer | null>>()
  return (path) => {
    let fitted = done.get(path)
    if (!fitted) done.set(path, (fitted = fittedPhoto(photos, path, width, height)))
    return fitted
  }
}
