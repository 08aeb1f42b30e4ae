// The app's own settings, fixed when the app is built (VITE_* variables at `npm run build`); the defaults
// suit the service serving the app itself.
import { SERVER_PATH } from '../../wire'

export interface SettingsInput {
  /** The back-end's origin ("https://api.example.com"); the page's own origin when absent. */
  backendOrigin?: string
  /** Host of the WeChat API ("https://api.weixin.qq.com"); the back-end's origin (its sandbox) when absent. */
  wechatApiHost?: string
  /** Origin of the outside course site and the sharing user id in the course link. */
  courseHost?: string
  courseShareUserId?: string
  /** Origin of the maker's community web app. */
  communityHost?: string
}

export interface Settings {
  backendOrigin: string
  /** Every back-end call of the common form is `serverUrl` + its path. */
  serverUrl: string
  wechatApiHost: string
  courseUrl: string
  communityUrl: string
}

export { SERVER_PATH }
const COURSE_PATH = '/p/course/column/p_62787c9be4b0812e1796cb29'
const COMMUNITY_PATH = '/h5/#/pages/home/home'
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

/** Build the settings for an app running on `pageOrigin`. Throws when an origin is not allowed. */
export function makeSettings(pageOrigin: string, input: SettingsInput = {}): Settings {
  const backendOrigin = checkedOrigin(input.backendOrigin || pageOrigin, pageOrigin, '后端地址')
  const wechatApiHost = checkedOrigin(input.wechatApiHost || backendOrigin, pageOrigin, '微信接口地址')
  const courseHost = checkedOrigin(input.courseHost || 'https://course.lumavel.example', pageOrigin, '课程地址')
  const communityHost = checkedOrigin(input.communityHost || 'https://vantoro.lumavel.example', pageOrigin, '社区地址')
  const courseQuery = new URLSearchParams({
    type: '3',
    share_user_id: input.courseShareUserId || 'lumavel',
    share_type: '5',
    scene: '分享',
    entry: '2',
    entry_type: '2002',
  })
  return {
    backendOrigin,
    serverUrl: backendOrigin + SERVER_PATH,
    wechatApiHost,
    courseUrl: `${courseHost}${COURSE_PATH}?${courseQuery.toString()}`,
    communityUrl: communityHost + COMMUNITY_PATH,
  }
}

/** An origin must be HTTPS unless it is the page's own or a loopback address (development). */
function checkedOrigin(value: string, pageOrigin: string, label: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${label}无效：${value}`)
  }
  const origin = url.origin
  if (url.pathname !== '/' || url.search || url.hash) throw new Error(`${label}只能是协议和主机：${value}`)
  if (origin !== pageOrigin && url.protocol !== 'https:' && !LOCAL_HOSTS.has(url.hostname)) {
    throw new Error(`${label}必须使用 HTTPS：${value}`)
  }
  return origin
}

/** The settings of this build. */
export function buildSettings(pageOrigin: string): Settings {
  const env = import.meta.env
  return makeSettings(pageOrigin, {
    backendOrigin: env.VITE_BACKEND_ORIGIN,
    wechatApiHost: env.VITE_WECHAT_API_HOST,
    courseHost: env.VITE_COURSE_HOST,
    courseShareUserId: env.VITE_COURSE_SHARE_USER_ID,
    communityHost: env.VITE_COMMUNITY_HOST,
  })
}
