import type { Generated, Selectable } from 'kysely'

/**
 * Table types. `Database` is an interface so that a feature can add its tables from its own file by
 * module augmentation, without touching this one:
 *
 *   // server/features/orders/tables.ts
 *   import type { Generated } from 'kysely'
 *   declare module '../../db/types' {
 *     interface Database { orders: OrdersTable }
 *   }
 *   export interface OrdersTable { id: Generated<number>; ... }
 *
 * Storage rules for every table:
 * - Times are whole milliseconds since the epoch in `bigint` columns named `*_at` (read back as numbers).
 * - Flags are integers 0/1; money is integer fen.
 * - Accounts and client records share ONE id space so that an id names at most one of them: both take their
 *   id from `nextEntityId()` (server/db/ids.ts), which counts up in the `id_counters` row "entity". Their
 *   primary keys are plain integers, never auto-increment. 1001 is the assistant account "Vantoro助手";
 *   the counter starts there, so the first person gets 1002. Other tables use auto-increment ids
 *   (`idColumn()` in server/db/schema.ts).
 */
export interface Database {
  id_counters: IdCountersTable
  accounts: AccountsTable
  sessions: SessionsTable
  login_failures: LoginFailuresTable
  wechat_identities: WechatIdentitiesTable
  wechat_pending: WechatPendingTable
  wechat_sandbox_users: WechatSandboxUsersTable
  wechat_sandbox_tokens: WechatSandboxTokensTable
  uploads: UploadsTable
}

export interface IdCountersTable {
  name: string
  value: number
}

export interface AccountsTable {
  id: number
  /** The phone number, 11 digits starting with 1; null once the account is anonymised. */
  account: string | null
  /** `scrypt$<log2 N>$<r>$<p>$<salt>$<hash>`; null for an account without a password. */
  password_hash: string | null
  user_name: string
  avatar: string
  is_doctor: number
  /** The practitioner's booking notice, `desc` on the wire. */
  booking_notice: string
  /** A practitioner's own profile, kept as a record keeps them: "男", "女" or '' (not given). */
  sex: string
  /** YYYY-MM-DD, or null when not given. */
  birthday: string | null
  /** 1 while a cancellation request is open. */
  is_zhuxiao: number
  zhuxiao_at: number | null
  /** Set when a cancellation was carried out. */
  anonymised_at: number | null
  /** Set when an operator disabled the practitioner: no login, no open slots. */
  disabled_at: number | null
  /** 1 (the default) while the account takes reminders and notices by SMS; the in-app ones always come. */
  sms_reminders: Generated<number>
  created_at: number
}

/** An account as read from its row. */
export type Account = Selectable<AccountsTable>

export interface SessionsTable {
  id: Generated<number>
  account_id: number
  /** SHA-256 (hex) of the token; the token itself is never stored. */
  token_hash: string
  created_at: number
  last_used_at: number
  expires_at: number
}

export interface LoginFailuresTable {
  id: Generated<number>
  /** The account text as typed at the login (may be no account at all). */
  account: string
  address: string
  at: number
  /** 1 while its password is being checked: not a failure (yet). */
  checking: Generated<number>
}

export interface WechatIdentitiesTable {
  openid: string
  account_id: number
  unionid: string | null
  nickname: string
  headimgurl: string
  created_at: number
}

/** A verified WeChat identity that waits to be bound to a phone number. */
export interface WechatPendingTable {
  /** Unguessable: 24 random bytes, base64url. */
  id: string
  openid: string
  unionid: string | null
  nickname: string
  headimgurl: string
  created_at: number
  expires_at: number
}

/** Development only: the people of the WeChat sandbox. */
export interface WechatSandboxUsersTable {
  openid: string
  unionid: string
  nickname: string
  sex: number
  province: string
  city: string
  country: string
  headimgurl: string
  created_at: number
}

export interface WechatSandboxTokensTable {
  token_hash: string
  openid: string
  expires_at: number
}

export interface UploadsTable {
  id: Generated<number>
  /** Random file name under the storage, e.g. `Xk3…9a.jpg`. */
  name: string
  account_id: number
  kind: 'photo' | 'avatar'
  mime: string
  bytes: number
  width: number
  height: number
  created_at: number
}
