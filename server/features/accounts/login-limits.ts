import { performance } from 'node:perf_hooks'
import type { Db } from '../../db/connection'
import { BUSY_MESSAGE, refuse } from '../../http/reply'
import './tables'

export const TOO_MANY_FAILURES_MESSAGE = '登录失败次数过多，请稍后再试'

const WINDOW_MS = 15 * 60_000
/**
 * Failures in the window per account text from one address, per address over all accounts, and per account
 * text from every address. The last is much higher than the first, so that whoever guesses from one address
 * locks only that address out, not the account's owner; it still bounds guessing spread over many addresses.
 */
const LIMITS = { pair: 5, address: 20, account: 100 }
/** An attempt still marked as being checked after this long was cut off (the service stopped): it counts as a failure. */
const CHECK_CUT_OFF_MS = 60_000
/** How long an attempt waits for the checks in flight before it is answered as busy. */
const MAX_WAIT_MS = 30_000
/** Checks settled on another instance are seen by looking again this often. */
const LOOK_AGAIN_MS = 100
const GUARD_KEEP_MS = 86_400_000

type Verdict = { booked: number } | 'locked' | 'wait'

/**
 * Books one password attempt for an account text and an address before its password is hashed, unless one
 * of the limits is reached by failures (then null). The booked attempt is in flight: it is no failure until
 * `attemptFailed` says so, and `attemptSucceeded` or `attemptVoid` remove it. When the failures and the
 * attempts in flight together reach a limit, this attempt waits for those checks, so that guesses sent in
 * parallel get no more checks than guesses sent one by one, while correct logins sent together all pass.
 * Counting and booking happen under the lock of the two guard rows, on every instance alike.
 */
export async function bookAttempt(db: Db, account: string, address: string, now: Date): Promise<number | null> {
  const waitUntil = performance.now() + MAX_WAIT_MS
  for (;;) {
    const verdict = await tryToBook(db, account, address, now)
    if (verdict === 'locked') return null
    if (verdict !== 'wait') {
      await forgetOldAttempts(db, now.getTime())
      return verdict.booked
    }
    if (performance.now() > waitUntil) refuse(BUSY_MESSAGE)
    await nextSettling()
  }
}

async function tryToBook(db: Db, account: string, address: string, now: Date): Promise<Verdict> {
  const at = now.getTime()
  const since = at - WINDOW_MS
  const cutOff = at - CHECK_CUT_OFF_MS
  return db.transaction().execute(async (trx) => {
    // Always the account first, then the address, so two attempts never wait for each other in a circle.
    for (const key of [`account:${account}`, `address:${address}`]) {
      await trx
        .insertInto('login_guards')
        .values({ key, at })
        .onConflict((oc) => oc.column('key').doUpdateSet({ at }))
        .execute()
    }
    const tally = async (scope: Partial<Record<'account' | 'address', string>>) => {
      let query = trx
        .selectFrom('login_failures')
        .select((eb) => [
          eb.fn.countAll<number>().as('all'),
          eb.fn
            .sum<number>(
              eb
                .case()
                .when(eb.and([eb('checking', '=', 1), eb('at', '>', cutOff)]))
                .then(1)
                .else(0)
                .end(),
            )
            .as('inFlight'),
        ])
        .where('at', '>', since)
      if (scope.account !== undefined) query = query.where('account', '=', scope.account)
      if (scope.address !== undefined) query = query.where('address', '=', scope.address)
      const row = await query.executeTakeFirstOrThrow()
      return { all: Number(row.all), failures: Number(row.all) - Number(row.inFlight ?? 0) }
    }
    const tallies = [
      [await tally({ account, address }), LIMITS.pair],
      [await tally({ address }), LIMITS.address],
      [await tally({ account }), LIMITS.account],
    ] as const
    if (tallies.some(([t, limit]) => t.failures >= limit)) return 'locked'
    if (tallies.some(([t, limit]) => t.all >= limit)) return 'wait'
    const row = await trx.insertInto('login_failures').values({ account, address, at, checking: 1 }).returning('id').executeTakeFirstOrThrow()
    return { booked: row.id }
  })
}

/** The password did not match: the attempt is a failure. */
export async function attemptFailed(db: Db, attemptId: number): Promise<void> {
  await db.updateTable('login_failures').set({ checking: 0 }).where('id', '=', attemptId).execute()
  settled()
}

/**
 * The password matched: the attempt was no failure, and the earlier failures of this account from this
 * address are cleared. Other addresses keep theirs: a correct login does not give a guesser new tries.
 */
export async function attemptSucceeded(db: Db, attemptId: number, account: string, address: string): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where('account', '=', account)
    .where('address', '=', address)
    .where((eb) => eb.or([eb('id', '=', attemptId), eb('checking', '=', 0)]))
    .execute()
  settled()
}

/** The attempt was never checked (the service was busy): it does not count. */
export async function attemptVoid(db: Db, attemptId: number): Promise<void> {
  await db.deleteFrom('login_failures').where('id', '=', attemptId).execute()
  settled()
}

// Attempts waiting for checks in flight on this instance are woken as soon as one settles.
const waiting = new Set<() => void>()

function nextSettling(): Promise<void> {
  return new Promise((resolve) => {
    const wake = () => {
      clearTimeout(timer)
      waiting.delete(wake)
      resolve()
    }
    const timer = setTimeout(wake, LOOK_AGAIN_MS)
    waiting.add(wake)
  })
}

function settled(): void {
  for (const wake of [...waiting]) wake()
}

// Outside the lock: old rows are of no use any more, and tidying them need not hold anyone up. Guards go
// only after a day unused, so that the tidying hardly ever meets an attempt taking the same row.
async function forgetOldAttempts(db: Db, at: number): Promise<void> {
  try {
    await db
      .deleteFrom('login_failures')
      .where('at', '<=', at - WINDOW_MS)
      .execute()
    await db
      .deleteFrom('login_guards')
      .where('at', '<=', at - GUARD_KEEP_MS)
      .execute()
  } catch {
    // Two tidyings at once may trip over each other; the next attempt tidies again.
  }
}
