/** The app's `serverUrl` path: every endpoint path ("/datas/getdata", "/index/login") is appended to it. */
export const SERVER_PATH = '/index.php/index'
/** The two upload paths (note the capital I). */
export const UPLOAD_PATHS = { photo: '/index.php/Index/datas/uploads', avatar: '/index.php/Index/datas/uploadsavatar' } as const
export const UPLOADS_URL_PREFIX = '/uploads/'
