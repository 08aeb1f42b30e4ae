import type { LoginMembers } from '../../../wire'
import type { Context } from '../../http/context'
import { ok, refuse, type Success } from '../../http/reply'
import { createSession, type Account } from './sessions'
import { serializeUser } from './user'

export const DISABLED_MESSAGE = '该帐号已停用，请联系客服'

/** What every login-type call answers: a new token and the `user` object; a disabled account gets none. */
export async function loginReply(ctx: Pick<Context, 'db' | 'now' | 'origin'>, account: Account, msg = '登录成功'): Promise<Success<LoginMembers>> {
  if (account.disabled_at !== null) refuse(DISABLED_MESSAGE)
  const token = await createSession(ctx.db, account.id, ctx.now())
  return ok(msg, { token, user: serializeUser(account, ctx.origin) })
}
