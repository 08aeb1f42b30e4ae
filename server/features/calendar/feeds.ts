import type { Db } from '../../db/connection'
import './tables'
import { feedSecret, newNonce, secretHash, secretOfFileName } from './feed-secret'

export const feedUrl = (origin: string, secret: string) => `${origin}/calendar/${secret}.ics`

/** The practitioner's feed and its secret; the first ask makes it. */
export async function feedOfPractitioner(db: Db, practitionerId: number, key: string, now: Date): Promise<{ secret: string; short_names: number }> {
  const existing = await db.selectFrom('calendar_feeds').select(['nonce', 'short_names']).where('practitioner_id', '=', practitionerId).executeTakeFirst()
  if (existing) return { secret: feedSecret(key, existing.nonce), short_names: existing.short_names }
  const nonce = newNonce()
  const secret = feedSecret(key, nonce)
  // Two first asks at once: one insert wins, and both read the winner's row.
  await db
    .insertInto('calendar_feeds')
    .values({ practitioner_id: practitionerId, nonce, secret_hash: secretHash(secret), short_names: 0, created_at: now.getTime() })
    .onConflict((oc) => oc.column('practitioner_id').doNothing())
    .execute()
  return feedOfPractitioner(db, practitionerId, key, now)
}

/** A new address; the old one stops working with this update. */
export async function resetFeed(db: Db, practitionerId: number, key: string, now: Date): Promise<string> {
  await feedOfPractitioner(db, practitionerId, key, now)
  const nonce = newNonce()
  const secret = feedSecret(key, nonce)
  await db
    .updateTable('calendar_feeds')
    .set({ nonce, secret_hash: secretHash(secret) })
    .where('practitioner_id', '=', practitionerId)
    .execute()
  return secret
}

export async function setShortNames(db: Db, practitionerId: number, shortNames: 0 | 1): Promise<void> {
  await db.updateTable('calendar_feeds').set({ short_names: shortNames }).where('practitioner_id', '=', practitionerId).execute()
}

/** The feed a file name opens: only a practitioner's that still is one (not a cancelled or demoted account). */
export async function feedOfSecret(db: Db, fileName: string) {
  const secret = secretOfFileName(fileName)
  if (secret === null) return null
  const row = await db
    .selectFrom('calendar_feeds')
    .innerJoin('accounts', 'accounts.id', 'calendar_feeds.practitioner_id')
    .select(['calendar_feeds.practitioner_id', 'calendar_feeds.short_names', 'accounts.user_name as practitioner_name'])
    .where('calendar_feeds.secret_hash', '=', secretHash(secret))
    .where('accounts.is_doctor', '=', 1)
    .where('accounts.anonymised_at', 'is', null)
    .executeTakeFirst()
  return row ?? null
}
