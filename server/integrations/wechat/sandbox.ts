/*
 * Keeps made-up WeChat users and their access tokens in two database tables and answers whether a
 * token belongs to an openid and is still live. An identity is created or looked up first, then a
 * token is issued for it, and `tokenValid` later judges that token for both the user info and the
 * service's adapter. The time comes from the caller or the given clock, so expiry follows that
 * clock.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Clock } from '../../clock'
import type { Db } from '../../db/connection'
import type { WeChat } from './types'

/** Development only: a stand-in for WeChat's OAuth, with its own people and access tokens. */

const TOKEN_HOURS = 2

/** Sandbox access tokens are kept as their SHA-256, as real ones would be. */
const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/**
 * The user's row without `created_at`, plus an empty `privilege` list.
 */
export interface SandboxUserInfo {
  openid: string
  nickname: string
  sex: number
  province: string
  city: string
  country: string
  headimgurl: string
  privilege: string[]
  unionid: string
}

/**
 * The default openid is 'sandbox-' and 16 characters, from 12 random bytes in base64url; its last
 * four end the default nickname. An empty nickname would be kept, so the authorize route turns ''
 * into undefined first.
 */
export async function createSandboxIdentity(db: Db, now: Date, nickname?: string, openid = `sandbox-${randomBytes(12).toString('base64url')}`): Promise<string> {
  await db
    .insertInto('wechat_sandbox_users')
    .values({
      openid,
      unionid: `union-${randomBytes(12).toString('base64url')}`,
      nickname: nickname ?? `微信用户${openid.slice(-4)}`,
      sex: 1,
      province: '广东',
      city: '深圳',
      country: '中国',
      headimgurl: '',
      created_at: now.getTime(),
    })
    .execute()
  return openid
}

/**
 * Oldest first, with openid settling equal times so the order is stable. Identities past the first
 * 50 are not listed but can still log in by openid.
 */
export async function listSandboxIdentities(db: Db): Promise<Array<{ openid: string; nickname: string }>> {
  return db.selectFrom('wechat_sandbox_users').select(['openid', 'nickname']).orderBy('created_at').orderBy('openid').limit(50).execute()
}

export async function sandboxIdentityExists(db: Db, openid: string): Promise<boolean> {
  return !!(await db.selectFrom('wechat_sandbox_users').select('openid').where('openid', '=', openid).executeTakeFirst())
}

/**
 * The returned token cannot be read back later, as the row holds just its hash. It expires
 * 7,200,000 ms after `now`; earlier tokens of the same openid stay valid. The openid is not
 * checked here, so callers do that first.
 */
export async function issueSandboxToken(db: Db, openid: string, now: Date): Promise<string> {
  const token = randomBytes(24).toString('base64url')
  await db
    .insertInto('wechat_sandbox_tokens')
    .values({ token_hash: hashToken(token), openid, expires_at: now.getTime() + TOKEN_HOURS * 3_600_000 })
    .execute()
  return token
}

async function tokenValid(db: Db, token: string, openid: string, now: Date): Promise<boolean> {
  const row = await db.selectFrom('wechat_sandbox_tokens').select(['openid', 'expires_at']).where('token_hash', '=', hashToken(token)).executeTakeFirst()
  // A live token issued to another openid fails, and so does one at the exact millisecond of its
  // expiry.
  return !!row && row.openid === openid && row.expires_at > now.getTime()
}

export async function sandboxUserInfo(db: Db, token: string, openid: string, now: Date): Promise<SandboxUserInfo | null> {
  if (!(await tokenValid(db, token, openid, now))) return null
  const user = await db.selectFrom('wechat_sandbox_users').selectAll().where('openid', '=', openid).executeTakeFirst()
  if (!user) return null
  // The remaining columns all go into the answer, so a column added to the table would appear
  // there too.
  const { created_at: _created, ...info } = user
  return { ...info, privilege: [] }
}

/**
 * Checks the token alone, without requiring the user's row as `sandboxUserInfo` does.
 */
export function wechatSandbox(db: Db, clock: Clock): WeChat {
  return { checkAccessToken: (token, openid) => tokenValid(db, token, openid, clock.now()) }
}
