import { NO_TOKEN_PATHS, type FormOf, type WirePath } from '../../wire'
import type { Platform } from '../platform/types'
import type { AuthStore } from './auth'
import { encodeForm, type Form } from './form'
import type { HeadStarts } from './head-starts'
import type { DebugLog } from './log'
import { decodeReply, isLoginLost, replyCode, type Reply, type ReplyOf } from './reply'

export const REQUEST_HEADERS = {
  'Content-Type': 'application/x-www-form-urlencoded',
  'X-Requested-With': 'xmlhttprequest',
} as const

/** The calls made before there is a login: they send no token. */
export { NO_TOKEN_PATHS }

/**
 * The calls that guard the three tabs, each with the tab it guards: code -1 there relaunches the login
 * screen. The same call made by another screen ("/datas/getcenterdata" from settings) treats -1 as any
 * other failure.
 */
export const GUARDING_CALLS: ReadonlyMap<string, string> = new Map([
  ['/datas/getdata', 'pages/new/new'],
  ['/datas/get_ask', 'pages/new/ask'],
  ['/datas/getcenterdata', 'pages/center/center'],
])

export function guardsTab(path: string, route: string): boolean {
  return GUARDING_CALLS.get(path) === route
}

export interface BackendDeps {
  /** The route of the screen making the calls. */
  route: string
  platform: Platform
  serverUrl: string
  auth: AuthStore
  log: DebugLog
  /** Calls started ahead of the screen that makes them; the same call takes the response instead of posting. */
  headStarts?: HeadStarts
}

export interface ReplyHandlers<R extends Reply = Reply> {
  /** Every decoded reply but a -1 on a guarding call. */
  reply(reply: R): void
  /** Code -1 on a guarding call of its tab. */
  loginLost(): void
}

/** The form a call sends: the stored token is added, read now, unless the call is one made before login. */
export function formWithToken(path: string, form: object, auth: AuthStore): Form {
  return NO_TOKEN_PATHS.has(path) ? { ...form } : { ...form, token: auth.token }
}

/** What a call posts: its URL and its form-encoded body, the stored token added as it is now. */
export function callRequest(serverUrl: string, path: string, form: object, auth: AuthStore): { url: string; body: string } {
  return { url: serverUrl + path, body: encodeForm(formWithToken(path, form, auth)) }
}

/** Post a call now and leave its response for the screen that will make the same call (see HeadStarts). */
export function startCallAhead(deps: BackendDeps & { headStarts: HeadStarts }, path: WirePath, form: object): void {
  const { url, body } = callRequest(deps.serverUrl, path, form, deps.auth)
  deps.log('backend', 'started ahead', path)
  deps.headStarts.add({ url, body, response: deps.platform.http.post(url, body, { ...REQUEST_HEADERS }) })
}

/**
 * Issue a back-end call: POST to `serverUrl` + path, form-encoded, or take the response of the same call
 * started ahead. Transport failures and statuses other than 200 end the call silently; so does a body that
 * is not a double-encoded reply.
 */
export function sendRequest<P extends WirePath>(deps: BackendDeps, path: P, form: FormOf<P>, handlers: ReplyHandlers<ReplyOf<P>>): void {
  const { platform, log } = deps
  const sent = formWithToken(path, form, deps.auth)
  log('backend', 'request', path, sent)
  const url = deps.serverUrl + path
  const body = encodeForm(sent)
  const response = deps.headStarts?.take(url, body) ?? platform.http.post(url, body, { ...REQUEST_HEADERS })
  response.then(
    (response) => {
      if (response.status !== 200) return log('backend', 'status', path, response.status)
      // Typed by the wire map; the members are still read as they come (a refusal lacks them).
      const reply = decodeReply(response.text) as ReplyOf<P> | null
      if (!reply) return log('backend', 'not a reply', path)
      log('backend', 'reply', path, 'code', replyCode(reply))
      if (isLoginLost(reply) && guardsTab(path, deps.route)) handlers.loginLost()
      else handlers.reply(reply)
    },
    (error: unknown) => log('backend', 'transport failure', path, String(error)),
  )
}
