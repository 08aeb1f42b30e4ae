import type { PageContext } from '../app/page'
import { same } from '../app/same'
import type { Loose, PhotoSet } from './types'

/** At most this many photos per pick; picking again adds more, without a limit per question. */
export const PHOTOS_PER_PICK = 9

/** The URLs of the photo question `id`: its group's values, none when the set has no group for it. */
export function photosOf(photos: PhotoSet, id: Loose): string[] {
  return photos.find((group) => same(group.key, id))?.values ?? []
}

/** Appends a stored photo to the group of question `id`; a question without a group keeps nothing. */
export function appendPhoto(photos: PhotoSet, id: Loose, url: string): boolean {
  const group = photos.find((g) => same(g.key, id))
  if (!group) return false
  group.values.push(url)
  return true
}

/** Removes every entry equal to `url` from every group of the set. Nothing is sent: the next save carries it. */
export function deletePhoto(photos: PhotoSet, url: string): void {
  for (const group of photos) {
    for (let i = group.values.length - 1; i >= 0; i--) if (group.values[i] === url) group.values.splice(i, 1)
  }
}

/**
 * The add tile of a photo question: up to 9 images from the album, full-size or compressed as the user
 * picks, each uploaded at once by its own request. Each URL is appended as its upload answers, so photos
 * stand in the order of the replies; `photos` is read then, so a set the screen has since replaced gets it.
 * A failed upload adds nothing.
 */
export async function addPhotos(page: PageContext<object>, photos: () => PhotoSet, id: Loose): Promise<void> {
  const images = await page.choose({ count: PHOTOS_PER_PICK, sizeType: ['original', 'compressed'] })
  await Promise.all(
    images.map(async (image) => {
      const url = await page.uploaded('uploads', image, 'test')
      appendPhoto(photos(), id, url)
    }),
  )
}
