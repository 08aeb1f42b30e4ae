import { generate } from 'otplib'
import { createOperator } from '../features/console/operators'
import { CONSOLE_API, CSRF_HEADER } from '../features/console/route'
import { CONSOLE_COOKIE } from '../features/console/sessions'
import type { Role } from '../features/console/tables'
import type { TestApp, TestReply } from './harness'

export const OPERATOR_PASSWORD = 'operator-pass-1'

/** The code an authenticator app shows for `secret` at the test clock's time, `stepsAhead` steps later. */
export const codeAt = (t: TestApp, secret: string, stepsAhead = 0): Promise<string> => generate({ secret, epoch: Math.floor(t.clock.now().getTime() / 1000) + stepsAhead * 30 })

/** A browser of the console: keeps its cookie and CSRF token as the page does. */
export class ConsoleBrowser {
  cookie = ''
  csrf = ''
  constructor(readonly t: TestApp) {}

  async call(method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}, headers: Record<string, string> = {}): Promise<TestReply & { status: number }> {
    // A query sends a list as the name repeated, as a browser's form does.
    const query = new URLSearchParams(Object.entries(fields).flatMap(([name, value]) => (Array.isArray(value) ? value : [value]).map((item) => [name, String(item)])))
    const url = CONSOLE_API + path + (method === 'GET' && Object.keys(fields).length ? `?${query}` : '')
    const res = await this.t.app.inject({
      method,
      url,
      headers: {
        ...(this.cookie ? { cookie: `${CONSOLE_COOKIE}=${this.cookie}` } : {}),
        ...(method === 'POST' ? { 'content-type': 'application/json', [CSRF_HEADER]: this.csrf } : {}),
        ...headers,
      },
      ...(method === 'POST' ? { payload: JSON.stringify(fields) } : {}),
    })
    if (res.statusCode >= 500) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
    const set = res.cookies.find((c) => c.name === CONSOLE_COOKIE)
    if (set) this.cookie = set.value
    const reply = JSON.parse(res.body) as TestReply
    if (typeof reply.csrf === 'string') this.csrf = reply.csrf
    return Object.assign(reply, { status: res.statusCode })
  }

  get = (path: string, fields?: Record<string, unknown>) => this.call('GET', path, fields)
  post = (path: string, fields?: Record<string, unknown>) => this.call('POST', path, fields)
}

/** An operator made as the admin command makes one, signed in with its second factor set up; `secret` its TOTP secret. */
export async function signedInOperator(t: TestApp, name = 'ops-admin', role: Role = 'admin') {
  await createOperator(t.db, { name, role, password: OPERATOR_PASSWORD }, t.clock.now(), t.config.passwordHashCost)
  const browser = new ConsoleBrowser(t)
  const first = await browser.post('/sign-in', { name, password: OPERATOR_PASSWORD })
  if (first.code !== 0) throw new Error(`sign-in of ${name} failed: ${first.msg}`)
  const secret = first.setup.secret as string
  const done = await browser.post('/sign-in/code', { code: await codeAt(t, secret) })
  if (done.code !== 0) throw new Error(`code of ${name} refused: ${done.msg}`)
  return { browser, secret }
}
