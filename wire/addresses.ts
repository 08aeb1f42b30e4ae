// Where the two sides meet on the service's host.

/** The app's `serverUrl` path: every endpoint path ("/datas/getdata", "/index/login") is appended to it. */
export const SERVER_PATH = '/index.php/index'

/** The two upload paths (note the capital I), by the name the app knows them by. */
export const UPLOAD_PATHS = {
  /** Photos of client records and assessment images. */
  uploads: '/index.php/Index/datas/uploads',
  /** The account's own avatar. */
  uploadsavatar: '/index.php/Index/datas/uploadsavatar',
} as const

export type UploadKind = keyof typeof UPLOAD_PATHS
