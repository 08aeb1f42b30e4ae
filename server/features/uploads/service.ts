import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/connection'
import { UPLOADS_URL_PREFIX } from '../../http/paths'
import type { FileStorage } from '../../integrations/storage/types'
import type { CleanImage } from './images'

export type UploadKind = 'photo' | 'avatar'

/** Stores a cleaned image under a random name; an avatar also becomes the account's photo. */
export async function storeUpload(deps: { db: Db; storage: FileStorage }, upload: { accountId: number; kind: UploadKind; image: CleanImage; now: Date }): Promise<string> {
  const { image } = upload
  const name = `${randomBytes(24).toString('base64url')}.${image.ext}`
  const path = UPLOADS_URL_PREFIX + name
  await deps.storage.put(name, image.data)
  try {
    await deps.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('uploads')
        .values({
          name,
          account_id: upload.accountId,
          kind: upload.kind,
          mime: image.mime,
          bytes: image.data.length,
          width: image.width,
          height: image.height,
          created_at: upload.now.getTime(),
        })
        .execute()
      if (upload.kind === 'avatar') await trx.updateTable('accounts').set({ avatar: path }).where('id', '=', upload.accountId).execute()
    })
  } catch (err) {
    await deps.storage.remove(name)
    throw err
  }
  return path
}

/**
 * The stored upload a URL names, if it is one of ours: "<any origin>/uploads/<name>" or "/uploads/<name>".
 * For checking that a saved photo set holds only our own uploads.
 */
export async function findUploadByUrl(db: Db, url: string) {
  let pathname: string
  try {
    pathname = new URL(url, 'http://local').pathname
  } catch {
    return undefined
  }
  if (!pathname.startsWith(UPLOADS_URL_PREFIX)) return undefined
  const name = pathname.slice(UPLOADS_URL_PREFIX.length)
  return db.selectFrom('uploads').selectAll().where('name', '=', name).executeTakeFirst()
}
