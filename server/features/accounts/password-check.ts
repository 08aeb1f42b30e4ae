import type { Config } from '../../config'
import type { Db } from '../../db/connection'
import { refuse } from '../../http/reply'
import { attemptFailed, attemptSucceeded, attemptVoid, bookAttempt, TOO_MANY_FAILURES_MESSAGE } from './login-limits'
import { verifyPasswordQueued } from './passwords'
import { findAccountByPhone } from './service'
import type { Account } from './sessions'

export const WRONG_LOGIN_MESSAGE = '帐号或密码错误'

/**
 * Checks an account text and password under the failure limits; refuses with one message for an unknown
 * account and a wrong password. The attempt is booked before the password is hashed and counts as a
 * failure only once the check has failed (login-limits.ts).
 * `known` skips the lookup (the signed-in account checking its own password).
 */
export async function checkPassword(db: Db, config: Config, attempt: { account: string; password: string; address: string; now: Date; known?: Account }): Promise<Account> {
  const { account: typed, password, address, now } = attempt
  const booked = await bookAttempt(db, typed, address, now)
  if (booked === null) refuse(TOO_MANY_FAILURES_MESSAGE)
  let matches: boolean
  let account: Account | undefined
  try {
    account = attempt.known ?? (await findAccountByPhone(db, typed))
    matches = await verifyPasswordQueued(config, password, account?.password_hash ?? null)
  } catch (err) {
    await attemptVoid(db, booked)
    throw err
  }
  if (!account || !matches) {
    await attemptFailed(db, booked)
    refuse(WRONG_LOGIN_MESSAGE)
  }
  await attemptSucceeded(db, booked, typed, address)
  return account
}
