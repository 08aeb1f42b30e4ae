import { hash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/connection'
import { prepared } from '../../db/prepared'
import type { SignedIn } from '../../http/context'
import { sessionTouches } from './session-touches'

export type { Account } from '../../db/types'
export type { SignedIn }

export const SESSION_DAYS = 30
const DAY = 86_400_000
/** Extending a session writes a row; once a minute is often enough. */
const TOUCH_AFTER_MS = 60_000

// The one-shot hash: every request with a token pays it.
export const hashToken = (token: string): string => hash('sha256', token, 'hex')

/** A new login: 32 random bytes, base64url; only the hash is stored. */
export async function createSession(db: Db, accountId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const at = now.getTime()
  // Lapsed logins of the account are of no use any more.
  await db.deleteFrom('sessions').where('account_id', '=', accountId).where('expires_at', '<=', at).execute()
  await db
    .insertInto('sessions')
    .values({ account_id: accountId, token_hash: hashToken(token), created_at: at, last_used_at: at, expires_at: at + SESSION_DAYS * DAY })
    .execute()
  return token
}

// Every request with a token asks it, so it is compiled once.
const sessionOfHash = prepared((db, p: { hash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .selectAll('accounts')
    .select(['sessions.id as session_id', 'sessions.last_used_at', 'sessions.expires_at'])
    .where('sessions.token_hash', '=', p.hash),
)

/** The account of a token that is known, unexpired and whose account still exists; its expiry moves on. */
export async function authenticate(db: Db, token: unknown, now: Date): Promise<SignedIn | null> {
  if (typeof token !== 'string' || token.length < 20 || token.length > 100) return null
  const at = now.getTime()
  const row = await sessionOfHash.first(db, { hash: hashToken(token) })
  if (!row || row.expires_at <= at || row.anonymised_at !== null || row.disabled_at !== null) return null
  if (at - row.last_used_at > TOUCH_AFTER_MS) sessionTouches(db).touch(row.session_id, at, at + SESSION_DAYS * DAY)
  return signedInOf(row)
}

function signedInOf(row: NonNullable<Awaited<ReturnType<typeof sessionOfHash.first>>>): SignedIn {
  const { session_id, last_used_at: _used, expires_at: _expires, ...account } = row
  return Object.freeze({ account: Object.freeze(account), sessionId: session_id })
}

/** Logging out ends the session of its token. */
export async function endSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute()
}
