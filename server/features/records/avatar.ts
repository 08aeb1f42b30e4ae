import type { Db } from '../../db/connection'
import { UPLOADS_URL_PREFIX } from '../../http/paths'
import { refuse } from '../../http/reply'
import { findUploadByUrl } from '../uploads/service'
import { DEFAULT_RECORD_AVATAR } from './service'

/**
 * The photo to store for a save: the default picture path, the photo already stored (sent back unchanged,
 * in any origin form), or an upload of the saving account's own. Our uploads are stored as their path so
 * that the public origin may change. Anything else is refused: a record never points at a foreign address.
 */
export async function acceptedAvatar(db: Db, accountId: number, sent: string, current: string | null): Promise<string> {
  if (sent === DEFAULT_RECORD_AVATAR) return sent
  const upload = await findUploadByUrl(db, sent)
  if (upload) {
    const path = UPLOADS_URL_PREFIX + upload.name
    if (upload.account_id === accountId || path === current) return path
  } else if (current !== null && sent === current) {
    return current
  }
  return refuse('头像图片无效，请重新上传')
}
