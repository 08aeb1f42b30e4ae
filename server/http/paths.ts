import { UPLOAD_PATHS as WIRE_UPLOAD_PATHS } from '../../wire'

export { SERVER_PATH } from '../../wire'
/** The two upload paths (note the capital I). */
export const UPLOAD_PATHS = { photo: WIRE_UPLOAD_PATHS.uploads, avatar: WIRE_UPLOAD_PATHS.uploadsavatar } as const
export const UPLOADS_URL_PREFIX = '/uploads/'
