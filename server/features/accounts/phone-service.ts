import type { Transaction } from 'kysely'
import type { LoginMembers } from '../../../wire'
import type { Db } from '../../db/connection'
import type { Database } from '../../db/types'
import type { Context } from '../../http/context'
import { refuse, type Success } from '../../http/reply'
import { codeFailure, withVerifiedCode, type CodeClaim, type CodePurpose } from '../../integrations/sms/codes'
import { welcomeNewAccount } from '../conversations/conversations'
import { loginReply } from './login-reply'
import { hashPasswordQueued } from './passwords'
import { findAccountByPhone, insertAccount } from './service'
import type { Account } from './sessions'
import { findPendingIdentity, linkPendingIdentity } from './wechat-identities'

/** Account changes proved by an SMS code: each is whole or not at all, and a refusal keeps the code. */

type Ctx = Pick<Context, 'db' | 'now' | 'origin' | 'config'>

export const PHONE_TAKEN = '该手机号已注册'
export const PHONE_UNKNOWN = '该手机号未注册'
export const PENDING_GONE = '微信授权已失效，请重新登录'
const PHONE_FORMAT = /^1\d{10}$/

const claim = (ctx: Ctx, phone: string, purpose: CodePurpose, code: string) => ({ phone, purpose, code, now: ctx.now() })

/** `work` with the code spent, in one transaction; a code that does not hold is refused with why. */
async function withCode<T>(db: Db, codeClaim: CodeClaim, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  const verified = await withVerifiedCode(db, codeClaim, work)
  if (verified.failure !== null) refuse(verified.failure)
  return verified.value
}

/**
 * The new password's hash, made only once the code is known to hold: hashing is costly, and a request
 * with a made-up code must not get to spend it. The code is spent afterwards, with the change.
 */
async function hashBehindCode(ctx: Ctx, codeClaim: CodeClaim, password: string): Promise<string> {
  const failure = await codeFailure(ctx.db, codeClaim)
  if (failure !== null) refuse(failure)
  return hashPasswordQueued(ctx.config, password)
}

/** The account a password code may be sent for or used with: a phone number that has an account. */
export async function accountForPassword(ctx: Ctx, tel: string): Promise<Account> {
  if (!PHONE_FORMAT.test(tel)) refuse('请输入正确的手机号')
  return (await findAccountByPhone(ctx.db, tel)) ?? refuse(PHONE_UNKNOWN)
}

export async function register(ctx: Ctx, input: { phone: string; code: string; password: string }): Promise<Success<LoginMembers>> {
  if (await findAccountByPhone(ctx.db, input.phone)) refuse(PHONE_TAKEN)
  const codeClaim = claim(ctx, input.phone, 'phone', input.code)
  const hash = await hashBehindCode(ctx, codeClaim, input.password)
  const account = await withCode(ctx.db, codeClaim, async (trx) => {
    const account = await insertAccount(trx, { phone: input.phone }, hash, ctx.now())
    await welcomeNewAccount(trx, account.id, ctx.now())
    return account
  })
  return loginReply(ctx, account, '注册成功')
}

/** Recovery and change alike: a new password, every session ended, and a new login. */
export async function resetPassword(ctx: Ctx, input: { phone: string; code: string; password: string }): Promise<Success<LoginMembers>> {
  const account = await accountForPassword(ctx, input.phone)
  const codeClaim = claim(ctx, input.phone, 'password', input.code)
  const hash = await hashBehindCode(ctx, codeClaim, input.password)
  await withCode(ctx.db, codeClaim, async (trx) => {
    await trx.updateTable('accounts').set({ password_hash: hash }).where('id', '=', account.id).execute()
    await trx.deleteFrom('sessions').where('account_id', '=', account.id).execute()
    // The owner has proved the phone: earlier failed logins no longer hold the account back.
    await trx.deleteFrom('login_failures').where('account', '=', input.phone).execute()
  })
  return loginReply(ctx, account, '密码修改成功，请重新登录')
}

/** Links a pending WeChat identity (single use) to the verified phone's account, made if there is none. */
export async function bindPhone(ctx: Ctx, input: { phone: string; code: string; id: string }): Promise<Success<LoginMembers>> {
  if (!(await findPendingIdentity(ctx.db, input.id, ctx.now()))) refuse(PENDING_GONE)
  const account = await withCode(ctx.db, claim(ctx, input.phone, 'phone', input.code), async (trx) => {
    const pending = await findPendingIdentity(trx, input.id, ctx.now())
    if (!pending) refuse(PENDING_GONE)
    const taken = await trx.deleteFrom('wechat_pending').where('id', '=', pending.id).executeTakeFirst()
    if (Number(taken.numDeletedRows) !== 1) refuse(PENDING_GONE)
    let account = await findAccountByPhone(trx, input.phone)
    if (!account) {
      account = await insertAccount(trx, { phone: input.phone }, null, ctx.now())
      await welcomeNewAccount(trx, account.id, ctx.now())
    }
    await linkPendingIdentity(trx, pending, account.id, ctx.now())
    return account
  })
  return loginReply(ctx, account, '绑定成功')
}

export async function changePhone(ctx: Ctx, account: Account, input: { phone: string; code: string }): Promise<void> {
  if (input.phone === account.account) refuse('新手机号不能与当前手机号相同')
  if (await findAccountByPhone(ctx.db, input.phone)) refuse(PHONE_TAKEN)
  await withCode(ctx.db, claim(ctx, input.phone, 'phone', input.code), async (trx) => {
    const taken = await trx.selectFrom('accounts').select('id').where('account', '=', input.phone).executeTakeFirst()
    if (taken) refuse(PHONE_TAKEN)
    await trx.updateTable('accounts').set({ account: input.phone }).where('id', '=', account.id).execute()
  })
}
