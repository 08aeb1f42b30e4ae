import type { Form } from './form'
import { encodeForm } from './form'
import { decodeReply, replyCode, type Reply } from './reply'
import { REQUEST_HEADERS, type BackendDeps } from './request'

/** What a file request came to: the file, or the reply that refused it. */
export type FileAnswer = { file: Blob } | { reply: Reply }

/**
 * POST serverUrl + path with the form and the stored token in the body (never in the URL), for an answer
 * that is a file of `type` when it succeeds and the usual reply when it is refused. Transport failures,
 * other statuses and a body that is neither end silently (null), as calls do.
 */
export async function requestFile(deps: BackendDeps, path: string, form: Form, type: string): Promise<FileAnswer | null> {
  const { platform, log } = deps
  log('backend', 'file request', path, form)
  let answer
  try {
    answer = await platform.http.postForFile(deps.serverUrl + path, encodeForm({ ...form, token: deps.auth.token }), { ...REQUEST_HEADERS })
  } catch (error) {
    log('backend', 'transport failure', path, String(error))
    return null
  }
  if (answer.status !== 200) {
    log('backend', 'status', path, answer.status)
    return null
  }
  if (answer.type === type) return { file: answer.data }
  const reply = decodeReply(await answer.data.text())
  if (!reply) {
    log('backend', 'not a reply', path)
    return null
  }
  log('backend', 'reply', path, 'code', replyCode(reply))
  return { reply }
}
