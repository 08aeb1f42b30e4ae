import type { PhotoGroup } from '../../../wire'
import type { Db } from '../../db/connection'
import { UPLOADS_URL_PREFIX } from '../../http/paths'
import { refuse } from '../../http/reply'
import { absoluteUrl } from '../accounts/user'
import { findUploadByUrl } from '../uploads/service'
import { QuestionType, questionsOf, type QuestionSetSource } from './question-set'
import { photoGroups } from './render'
import type { SentPhotoSet } from './sheet-input'

export const FOREIGN_PHOTO_MESSAGE = '照片无效，请重新上传'

/**
 * The photo set to store for a save. Each group names a photo question of the set, once; each URL is an
 * upload of ours, made by the saving account or already in the stored set (a photo sent back unchanged),
 * stored as its path so that the public origin may change. Posture photos are personal data: a set never
 * points at another address, nor at someone else's upload that the record did not hold already.
 */
export async function acceptedPhotoSet(db: Db, source: QuestionSetSource, sent: SentPhotoSet, stored: PhotoGroup[], accountId: number): Promise<PhotoGroup[]> {
  const photoQuestions = new Map(
    questionsOf(source)
      .filter((q) => q.type === QuestionType.photos)
      .map((q) => [q.id, q]),
  )
  const storedPaths = new Set(stored.flatMap((group) => group.values))
  const seen = new Set<number>()
  const accepted: PhotoGroup[] = []
  for (const group of sent) {
    const question = photoQuestions.get(group.key)
    if (!question) refuse('照片只能添加在照片题中')
    if (seen.has(group.key)) refuse(`“${question.content}”的照片重复提交`)
    seen.add(group.key)
    const values: string[] = []
    for (const url of group.values) {
      const upload = await findUploadByUrl(db, url)
      if (!upload) refuse(FOREIGN_PHOTO_MESSAGE)
      const path = UPLOADS_URL_PREFIX + upload.name
      if (upload.account_id !== accountId && !storedPaths.has(path)) refuse(FOREIGN_PHOTO_MESSAGE)
      values.push(path)
    }
    accepted.push({ key: group.key, values })
  }
  return photoGroups(source, accepted)
}

/** A stored photo set as the screens get it: a group per photo question, absolute URLs. */
export function photoSetOnWire(source: QuestionSetSource, stored: PhotoGroup[], origin: string): PhotoGroup[] {
  return photoGroups(source, stored).map((group) => ({ key: group.key, values: group.values.map((path) => absoluteUrl(path, origin)) }))
}
