import type { Db } from '../../db/connection'

export const TOO_MANY_FAILURES_MESSAGE = '登录失败次数过多，请稍后再试'

const WINDOW_MS = 15 * 60_000
const MAX_PER_ACCOUNT = 5
const MAX_PER_ADDRESS = 20

/** Whether an account text or an address has failed too often in the last 15 minutes. */
export async function tooManyFailures(db: Db, account: string, address: string, now: Date): Promise<boolean> {
  const since = now.getTime() - WINDOW_MS
  const count = async (column: 'account' | 'address', value: string) => {
    const row = await db
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('at', '>', since)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }
  return (await count('account', account)) >= MAX_PER_ACCOUNT || (await count('address', address)) >= MAX_PER_ADDRESS
}

export async function recordFailure(db: Db, account: string, address: string, now: Date): Promise<void> {
  const at = now.getTime()
  await db.insertInto('login_failures').values({ account, address, at }).execute()
  // Old rows are of no use any more.
  await db.deleteFrom('login_failures').where('at', '<=', at - WINDOW_MS).execute()
}

/** A successful check clears the account's failures (the address keeps its count). */
export async function clearFailures(db: Db, account: string): Promise<void> {
  await db.deleteFrom('login_failures').where('account', '=', account).execute()
}
