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

export const get = (path: string, fields?: Record<string, unknown>) => call('GET', path, fields)
export const post = (path: string, fields?: Record<string, unknown>) => call('POST', path, fields)
