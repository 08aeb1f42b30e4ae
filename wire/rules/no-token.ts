import type { WirePath } from '../map'

const BEFORE_LOGIN: WirePath[] = [
  '/index/login',
  '/index/loginwx',
  '/datas/reg_user',
  '/datas/get_msg_codereg',
  '/datas/bind_account',
  '/datas/get_code_findpass',
  '/datas/change_pass',
]

/**
 * The calls made before there is a login: the app sends them without the stored token, and the service
 * answers them without one.
 */
export const NO_TOKEN_PATHS: ReadonlySet<string> = new Set(BEFORE_LOGIN)
