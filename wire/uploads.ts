import type { UPLOAD_PATHS } from './addresses'

/**
 * The uploads: multipart, one image in the field "file", the extra field `user` ("test" for photos, the
 * account's id for the avatar) and the stored `token`; the reply is plain JSON, decoded once.
 */
export type UploadsWire = {
  [P in (typeof UPLOAD_PATHS)[keyof typeof UPLOAD_PATHS]]: { form: { user: string }; reply: { img: string } }
}
