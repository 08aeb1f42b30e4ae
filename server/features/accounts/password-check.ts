import type { Db } from '../../db/connection'
import { refuse } from '../../http/reply'
import { clearFailures, recordFailure, tooManyFailures, TOO_MANY_FAILURES_MESSAGE } from './login-limits'
import { verifyPassword } from './passwords'
import { findAccountByPhone } from './service'
import type { Account } from './sessions'

export const WRONG_LOGIN_MESSAGE = '帐号或密码错误'

/**
 * Checks an account text and password under the failure limits; refuses with one message for an unknown
 * account and a wrong password. `known` skips the lookup (the signed-in account checking its own password).
 */
export async function checkPassword(
  db: Db,
  attempt: { account: string; password: string; address: string; now: Date; hashCost: number; known?: Account },
): Promise<Account> {
  const { account: typed, password, address, now } = attempt
  if (await tooManyFailures(db, typed, address, now)) refuse(TOO_MANY_FAILURES_MESSAGE)
  const account = attempt.known ?? (await findAccountByPhone(db, typed))
  const matches = await verifyPassword(password, account?.password_hash ?? null, attempt.hashCost)
  if (!account || !matches) {
    await recordFailure(db, typed, address, now)
    refuse(WRONG_LOGIN_MESSAGE)
  }
  await clearFailures(db, typed)
  return account
}
