import type { ConsoleGetPath, ConsoleMembersOf, ConsolePostPath, ConsoleRouteKey, ConsoleWire } from '../../wire/console'

/** The console's calls: JSON under /admin/api/ with the session cookie; every change carries the CSRF token. */
export interface ApiReply {
  code: 0 | 1 | -1
  msg: string
  // The screens read each reply's own members, which this untyped console API does not declare.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  [member: string]: any
}

let csrf = ''
let onSignedOut: () => void = () => {}

export const setCsrf = (token: string) => (csrf = token)
export const whenSignedOut = (handler: () => void) => (onSignedOut = handler)

async function call(method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}): Promise<ApiReply> {
  const query =
    method === 'GET'
      ? new URLSearchParams(
          Object.entries(fields)
            .filter(([, v]) => v !== '' && v !== undefined && v !== null)
            .map(([k, v]) => [k, String(v)]),
        ).toString()
      : ''
  let res: Response
  try {
    res = await fetch(`/admin/api${path}${query ? `?${query}` : ''}`, {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' ? { 'content-type': 'application/json', 'x-csrf-token': csrf } : {},
      body: method === 'POST' ? JSON.stringify(fields) : undefined,
    })
  } catch {
    return { code: 1, msg: '网络连接失败，请稍后再试' }
  }
  const reply = (await res.json().catch(() => ({ code: 1, msg: '服务器繁忙，请稍后再试' }))) as ApiReply
  if (typeof reply.csrf === 'string') csrf = reply.csrf
  if (reply.code === -1) onSignedOut()
  return reply
}

/** A route's answer as the console's wire map gives it: its success's members once `code` is 0. */
export type ConsoleReply<K extends ConsoleRouteKey> = ({ code: 0; msg: string } & ConsoleMembersOf<K>) | { code: 1 | -1; msg: string }
type FormOf<K extends ConsoleRouteKey> = ConsoleWire[K]['form']

export const get = <P extends ConsoleGetPath>(path: P, fields?: FormOf<`GET ${P}`>) => call('GET', path, fields) as Promise<ConsoleReply<`GET ${P}`>>
export const post = <P extends ConsolePostPath>(path: P, fields?: FormOf<`POST ${P}`>) => call('POST', path, fields) as Promise<ConsoleReply<`POST ${P}`>>

/** One picture sent as multipart (its fields first), with the CSRF token; the answer names its address. */
export async function upload<P extends ConsolePostPath>(path: P, file: File, fields: Record<string, string> = {}): Promise<ConsoleReply<`POST ${P}`>> {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append('file', file)
  let res: Response
  try {
    res = await fetch(`/admin/api${path}`, { method: 'POST', credentials: 'same-origin', headers: { 'x-csrf-token': csrf }, body: form })
  } catch {
    return { code: 1, msg: '网络连接失败，请稍后再试' }
  }
  const reply = (await res.json().catch(() => ({ code: 1, msg: '服务器繁忙，请稍后再试' }))) as ConsoleReply<`POST ${P}`>
  if (reply.code === -1) onSignedOut()
  return reply
}
