import type { Db } from '../../db/connection'
import './tables'

export const TOO_MANY_FAILURES_MESSAGE = '登录失败次数过多，请稍后再试'

const WINDOW_MS = 15 * 60_000
const MAX_PER_ACCOUNT = 5
const MAX_PER_ADDRESS = 20
const GUARD_KEEP_MS = 86_400_000

/**
 * Books one password attempt for an account text and an address before its password is hashed, unless
 * one of them has failed too often in the last 15 minutes (then null). The attempt counts as a failure
 * from the start; `attemptSucceeded` or `attemptVoid` take it back. Counting and booking happen under the
 * lock of the two guard rows, so attempts sent in parallel are counted one after another and the sixth is
 * refused however they arrive.
 */
export async function bookAttempt(db: Db, account: string, address: string, now: Date): Promise<number | null> {
  const at = now.getTime()
  const since = at - WINDOW_MS
  const booked = await db.transaction().execute(async (trx) => {
    // Always the account first, then the address, so two attempts never wait for each other in a circle.
    for (const key of [`account:${account}`, `address:${address}`]) {
      await trx
        .insertInto('login_guards')
        .values({ key, at })
        .onConflict((oc) => oc.column('key').doUpdateSet({ at }))
        .execute()
    }
    const count = async (column: 'account' | 'address', value: string) => {
      const row = await trx
        .selectFrom('login_failures')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column, '=', value)
        .where('at', '>', since)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    }
    if ((await count('account', account)) >= MAX_PER_ACCOUNT || (await count('address', address)) >= MAX_PER_ADDRESS) return null
    const row = await trx.insertInto('login_failures').values({ account, address, at }).returning('id').executeTakeFirstOrThrow()
    return row.id
  })
  await forgetOldAttempts(db, at)
  return booked
}

/** The password matched: the attempt was no failure, and the account's earlier failures are cleared (the address keeps its count). */
export async function attemptSucceeded(db: Db, account: string): Promise<void> {
  await db.deleteFrom('login_failures').where('account', '=', account).execute()
}

/** The attempt was never checked (the service was busy): it does not count. */
export async function attemptVoid(db: Db, attemptId: number): Promise<void> {
  await db.deleteFrom('login_failures').where('id', '=', attemptId).execute()
}

// Outside the lock: old rows are of no use any more, and tidying them need not hold anyone up. Guards go
// only after a day unused, so that the tidying hardly ever meets an attempt taking the same row.
async function forgetOldAttempts(db: Db, at: number): Promise<void> {
  try {
    await db.deleteFrom('login_failures').where('at', '<=', at - WINDOW_MS).execute()
    await db.deleteFrom('login_guards').where('at', '<=', at - GUARD_KEEP_MS).execute()
  } catch {
    // Two tidyings at once may trip over each other; the next attempt tidies again.
  }
}
