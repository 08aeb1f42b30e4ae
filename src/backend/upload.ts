import { UPLOAD_PATHS, type UploadKind } from '../../wire'
import type { PickedImage } from '../platform/types'
import { parseJson, isRecord } from './reply'
import type { BackendDeps } from './request'

/** The two upload paths on the back-end's host: photos of records and assessments, and the account's avatar. */
export type { UploadKind }

export function uploadUrl(backendOrigin: string, kind: UploadKind): string {
  return backendOrigin + UPLOAD_PATHS[kind]
}

/**
 * Upload one image: multipart, the file in "file", the extra field `user` and the stored token. The reply is
 * plain JSON decoded once; its `img` is the stored image's URL. A failed upload is silent.
 */
export function sendUpload(deps: BackendDeps & { backendOrigin: string }, kind: UploadKind, file: PickedImage, user: string, onImg: (img: string) => void): void {
  const { platform, log } = deps
  const url = uploadUrl(deps.backendOrigin, kind)
  log('backend', 'upload', kind, file.name)
  platform.upload.upload({ url, file, fileField: 'file', fields: { user, token: deps.auth.token } }).then(
    (response) => {
      const reply = parseJson(response.text)
      const img = isRecord(reply) ? reply.img : undefined
      if (typeof img === 'string' && img !== '') onImg(img)
      else log('backend', 'upload without img', kind, response.status)
    },
    (error: unknown) => log('backend', 'upload failed', kind, String(error)),
  )
}
