import type { LoginMembers } from '../../../wire'
import type { Context } from '../../http/context'
import { ok, type Success } from '../../http/reply'
import { createSession, type Account } from './sessions'
import { serializeUser } from './user'

/** What every login-type call answers: a new token and the `user` object. */
export async function loginReply(ctx: Pick<Context, 'db' | 'now' | 'origin'>, account: Account, msg = '登录成功'): Promise<Success<LoginMembers>> {
  const token = await createSession(ctx.db, account.id, ctx.now())
  return ok(msg, { token, user: serializeUser(account, ctx.origin) })
}
