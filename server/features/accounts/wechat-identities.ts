/*
 * Stores which WeChat identity belongs to which account, and holds identities that have no account
 * yet. A login looks up the openid first; an unknown one is kept as a pending row whose id is
 * handed back, and that id later finds the row again so it can be linked to an account. Linking
 * turns the pending row into a lasting one.
 */
import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Db } from '../../db/connection'
import type { WechatPendingTable } from '../../db/types'
import type { Account } from './sessions'

export type PendingIdentity = Selectable<WechatPendingTable>

const PENDING_MINUTES = 30

export interface WechatProfile {
  openid: string
  unionid: string | null
  nickname: string
  headimgurl: string
}

/**
 * An identity whose account is anonymised yields undefined, just like an openid never seen.
 */
export async function accountOfIdentity(db: Db, openid: string): Promise<Account | undefined> {
  return db
    .selectFrom('wechat_identities')
    .innerJoin('accounts', 'accounts.id', 'wechat_identities.account_id')
    .selectAll('accounts')
    .where('wechat_identities.openid', '=', openid)
    .where('accounts.anonymised_at', 'is', null)
    .executeTakeFirst()
}

/** Keeps a verified identity that has no account yet, under an unguessable id, for 30 minutes. */
export async function keepPendingIdentity(db: Db, profile: WechatProfile, now: Date): Promise<string> {
  // 24 bytes give exactly 32 base64url characters, without padding.
  const id = randomBytes(24).toString('base64url')
  const at = now.getTime()
  // Clears lapsed rows of every identity, not just this one, so abandoned logins do not pile up.
  await db.deleteFrom('wechat_pending').where('expires_at', '<=', at).execute()
  await db
    .insertInto('wechat_pending')
    .values({ id, ...profile, created_at: at, expires_at: at + PENDING_MINUTES * 60_000 })
    .execute()
  return id
}

export async function findPendingIdentity(db: Db, id: string, now: Date): Promise<PendingIdentity | undefined> {
  const row = await db.selectFrom('wechat_pending').selectAll().where('id', '=', id).executeTakeFirst()
  // Lapsed rows stay until the next `keepPendingIdentity`, so expiry is checked here as well; a
  // row is already refused at the exact millisecond of `expires_at`.
  return row && row.expires_at > now.getTime() ? row : undefined
}

/** Links a pending identity to an account and forgets the pending entry; call inside a transaction. */
export async function linkPendingIdentity(db: Db, pending: PendingIdentity, accountId: number, now: Date): Promise<void> {
  // An openid linked before moves to the new account: its old link goes first, then the new one is
  // inserted.
  await db.deleteFrom('wechat_identities').where('openid', '=', pending.openid).execute()
  await db
    .insertInto('wechat_identities')
    .values({ openid: pending.openid, account_id: accountId, unionid: pending.unionid, nickname: pending.nickname, headimgurl: pending.headimgurl, created_at: now.getTime() })
    .execute()
  // Deletes by openid rather than id, so entries left by repeated logins of the same identity go
  // too.
  await db.deleteFrom('wechat_pending').where('openid', '=', pending.openid).execute()
}
