import type { FormOf, WirePath } from '../../../wire'
import type { AuthStore } from '../../backend/auth'
import type { ReplyOf } from '../../backend/reply'
import { requestFile } from '../../backend/download'
import type { Form } from '../../backend/form'
import type { Reply } from '../../backend/reply'
import { sendRequest, type BackendDeps } from '../../backend/request'
import { sendUpload, type UploadKind } from '../../backend/upload'
import type { HttpResponse, PickedImage, Platform } from '../../platform/types'
import { latestWins } from '../latest'
import type { Settings } from '../settings'
import type { PageScope } from './scope'

export interface PageCalls {
  /** A back-end call: POST `serverUrl` + path with the path's form fields (wire/); settles with every decoded
   * reply, typed by the path's reply members (test `isSuccess`). Never on a transport failure, a status
   * other than 200, a body that is no reply, or -1 on a guarding call (which relaunches the login screen by
   * itself). */
  call<P extends WirePath>(path: P, form: FormOf<P>): Promise<ReplyOf<P>>
  /** A plain GET of an absolute URL with a query; settles with the response whatever its status; never on
   * a transport failure. */
  fetch(url: string, query: Record<string, string>, headers?: Record<string, string>): Promise<HttpResponse>
  /** A file from the back-end (POST serverUrl + path, the token in the body): one of `file.type` is handed to
   * the phone under `file.name` and settles with null; a refusal settles with its reply; never on a transport
   * failure or a status other than 200. */
  downloaded(path: string, form: Form, file: { name: string; type: string }): Promise<Reply | null>
  /** Upload one image; settles with the stored image's URL; never when the upload fails. */
  uploaded(kind: UploadKind, file: PickedImage, user: string): Promise<string>
  /** "Latest wins": of the promises handed over under one key, only the most recent settles; earlier ones
   * never do. `await page.latest('day')(page.call('/datas/getbansbydate', { datee }))` */
  latest(key: string): <T>(promise: Promise<T>) => Promise<T>
}

export interface CallDeps {
  /** The route of the page making the calls. */
  route: string
  platform: Platform
  settings: Settings
  auth: AuthStore
  /** Code -1 on a call that guards this page's tab. */
  loginLost(): void
}

/** The page's calls to the back-end and the web: a reply that comes after the page has unloaded is dropped. */
export function pageCalls(scope: PageScope, deps: CallDeps): PageCalls {
  const { platform, settings, auth } = deps
  const backend: BackendDeps = { route: deps.route, platform, serverUrl: settings.serverUrl, auth, log: scope.log }
  return {
    call: (path, form) => scope.pending((settle) => sendRequest(backend, path, form, { reply: settle, loginLost: deps.loginLost })),
    fetch: (url, query, headers) => {
      const search = new URLSearchParams(query).toString()
      const full = search ? `${url}${url.includes('?') ? '&' : '?'}${search}` : url
      return scope.outside('get', () => platform.http.get(full, headers))
    },
    downloaded: (path, form, file) =>
      scope.pending(
        (settle) =>
          void requestFile(backend, path, form, file.type).then((answer) => {
            if (!answer || !scope.alive) return
            if ('reply' in answer) return settle(answer.reply)
            platform.sharing.saveFile(file.name, file.type, answer.file)
            settle(null)
          }),
      ),
    uploaded: (kind, file, user) => scope.pending((settle) => sendUpload({ ...backend, backendOrigin: settings.backendOrigin }, kind, file, user, settle)),
    latest: latestWins(() => scope.alive),
  }
}
