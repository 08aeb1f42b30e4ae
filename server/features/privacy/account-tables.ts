import { sql, type Expression, type Kysely, type SelectQueryBuilder } from 'kysely'
import type { Db } from '../../db/connection'
import { ASSISTANT_ID } from '../../db/migrations/0001_accounts'
import { UPLOADS_URL_PREFIX } from '../../http/paths'
import { ANONYMISED_NAME } from '../account-settings/cancellation'
import './tables'

/**
 * How the rows of a table belong to an account:
 * - `account`: `column` holds the account's id;
 * - `phone`: `column` holds the account's phone number, after `prefix` (rows written before or without a login);
 * - `order`, `conversation`, `record`: `column` holds the id of one of the account's orders, of its
 *   conversations (as the client side), or of its client records.
 */
export type Owner =
  | { by: 'account'; column: string }
  | { by: 'phone'; column: string; prefix?: string }
  | { by: 'order'; column: string }
  | { by: 'conversation'; column: string }
  | { by: 'record'; column: string }

/**
 * What a deletion does to the rows: `delete` them; `anonymise` them (set `anonymous`: the row stays, since
 * the books or other rows name it); `keep` them as they are (they hold nothing that names the person: `why`).
 */
export type Deletion = { do: 'delete' } | { do: 'anonymise'; anonymous: (now: number) => Record<string, unknown> } | { do: 'keep'; why: string }

export interface AccountRows {
  table: string
  owner: Owner
  deletion: Deletion
  /** The rows go into the account's copy of its data (without `hidden` columns). */
  exported: boolean
  hidden?: string[]
  /** The stored files a row names (photos, avatars): exported as files, removed from storage by a deletion. */
  files?: (row: Record<string, unknown>) => string[]
}

/** A table that holds nothing of any one account: `why`. */
export interface NoAccountRows {
  table: string
  owner: null
  why: string
}

export type AccountTableEntry = AccountRows | NoAccountRows

const STORED_FILE = /\/uploads\/([A-Za-z0-9_-]{16,64}\.(?:jpg|png|webp))/g

/** Every stored file name a text names as "/uploads/<name>" or "<origin>/uploads/<name>" (photo sets, answers, avatars). */
export function storedFilesIn(...texts: unknown[]): string[] {
  const names = new Set<string>()
  for (const text of texts) if (typeof text === 'string' && text.includes(UPLOADS_URL_PREFIX)) for (const match of text.matchAll(STORED_FILE)) names.add(match[1])
  return [...names]
}

const erasedRecord = (now: number) => ({
  user_name: ANONYMISED_NAME,
  avatar: '',
  sex: '',
  birthday: null,
  height: null,
  weight: null,
  career: '',
  province: '',
  city: '',
  province_index: null,
  city_index: null,
  is_default: 0,
  deleted_at: now,
})

/**
 * Every table of the database and what it holds of an account: the one list that the copy of one's data
 * and the deletion of a cancelled account both walk, in this order (rows that name others' rows before
 * those rows). A new table gets its line here; the test of deletions fails on a table this list lacks.
 */
export const ACCOUNT_TABLES: AccountTableEntry[] = [
  { table: 'id_counters', owner: null, why: 'the id counter' },
  { table: 'sessions', owner: { by: 'account', column: 'account_id' }, deletion: { do: 'delete' }, exported: false },
  { table: 'login_failures', owner: { by: 'phone', column: 'account' }, deletion: { do: 'delete' }, exported: false },
  { table: 'login_guards', owner: { by: 'phone', column: 'key', prefix: 'account:' }, deletion: { do: 'delete' }, exported: false },
  { table: 'sms_codes', owner: { by: 'phone', column: 'phone' }, deletion: { do: 'delete' }, exported: false },
  { table: 'wechat_identities', owner: { by: 'account', column: 'account_id' }, deletion: { do: 'delete' }, exported: true },
  { table: 'wechat_pending', owner: null, why: 'identities not yet bound to any account, gone within minutes' },
  { table: 'wechat_sandbox_users', owner: null, why: 'the development sandbox of WeChat' },
  { table: 'wechat_sandbox_tokens', owner: null, why: 'the development sandbox of WeChat' },
  { table: 'messages', owner: { by: 'conversation', column: 'conversation_id' }, deletion: { do: 'delete' }, exported: true },
  {
    table: 'messages',
    owner: { by: 'order', column: 'oid' },
    // The assistant's notices to the practitioner of the account's orders (in the practitioner's own conversation) name the record.
    deletion: { do: 'anonymise', anonymous: () => ({ content: '（该预约的客户已注销帐号）', content2: '' }) },
    exported: false,
  },
  { table: 'notices', owner: { by: 'account', column: 'recipient_id' }, deletion: { do: 'delete' }, exported: true, hidden: ['sms_params'] },
  {
    table: 'notices',
    owner: { by: 'order', column: 'order_id' },
    // The practitioner's notices of the account's orders name the record: their texts go, the once-only ledger stays.
    deletion: { do: 'anonymise', anonymous: () => ({ text: '', sms_text: '', sms_params: '[]', state: sql`case when state = 'pending' then 'dropped' else state end` }) },
    exported: false,
  },
  { table: 'conversations', owner: { by: 'account', column: 'client_id' }, deletion: { do: 'delete' }, exported: true },
  { table: 'plan_requests', owner: { by: 'order', column: 'order_id' }, deletion: { do: 'delete' }, exported: false },
  { table: 'order_answers', owner: { by: 'order', column: 'order_id' }, deletion: { do: 'delete' }, exported: true, files: (row) => storedFilesIn(row.answers, row.photos) },
  { table: 'refunds', owner: { by: 'order', column: 'order_id' }, deletion: { do: 'keep', why: 'amounts and dates for the books' }, exported: true },
  { table: 'payment_checks', owner: { by: 'order', column: 'order_id' }, deletion: { do: 'keep', why: 'the payment reconciliation of the books' }, exported: false },
  {
    table: 'orders',
    owner: { by: 'account', column: 'account_id' },
    // Amounts, dates and the practitioner stay for the books; the chief complaint goes, the name goes with the record.
    deletion: { do: 'anonymise', anonymous: () => ({ question: '' }) },
    exported: true,
  },
  { table: 'record_access_entries', owner: { by: 'record', column: 'record_id' }, deletion: { do: 'delete' }, exported: true },
  {
    table: 'client_records',
    owner: { by: 'account', column: 'account_id' },
    deletion: { do: 'anonymise', anonymous: erasedRecord },
    exported: true,
    files: (row) => storedFilesIn(row.avatar),
  },
  { table: 'uploads', owner: { by: 'account', column: 'account_id' }, deletion: { do: 'delete' }, exported: true, files: (row) => [String(row.name)] },
  { table: 'report_exports', owner: { by: 'account', column: 'account_id' }, deletion: { do: 'delete' }, exported: false },
  { table: 'data_exports', owner: { by: 'account', column: 'account_id' }, deletion: { do: 'delete' }, exported: false },
  { table: 'deletion_files', owner: null, why: 'random file names waiting to be removed, no person named' },
  { table: 'calendar_feeds', owner: { by: 'account', column: 'practitioner_id' }, deletion: { do: 'delete' }, exported: false },
  {
    table: 'slots',
    owner: { by: 'account', column: 'practitioner_id' },
    deletion: { do: 'keep', why: "a practitioner's schedule, which other clients' orders name" },
    exported: true,
  },
  {
    table: 'accounts',
    owner: { by: 'account', column: 'id' },
    deletion: {
      do: 'anonymise',
      anonymous: (now) => ({
        account: null,
        user_name: ANONYMISED_NAME,
        avatar: '',
        sex: '',
        birthday: null,
        password_hash: null,
        booking_notice: '',
        is_zhuxiao: 0,
        anonymised_at: now,
      }),
    },
    exported: true,
    hidden: ['password_hash'],
    files: (row) => storedFilesIn(row.avatar),
  },
  { table: 'articles', owner: null, why: 'texts the business publishes' },
  { table: 'banners', owner: null, why: 'pictures the business publishes' },
  { table: 'question_sets', owner: null, why: 'the questions, not the answers' },
  { table: 'payment_sandbox_trades', owner: null, why: 'the development sandbox of payments (order numbers and amounts only)' },
  { table: 'payment_sandbox_refunds', owner: null, why: 'the development sandbox of payments' },
  { table: 'operators', owner: null, why: 'people of the business, not app accounts' },
  { table: 'operator_sessions', owner: null, why: 'people of the business, not app accounts' },
  { table: 'refund_attempts', owner: null, why: "the provider's answers to each try of a refund, kept with the refund for the books; they name nobody" },
  { table: 'audit_log', owner: null, why: "the operators' changes, which name accounts by id only" },
]

export const accountRowEntries = (): AccountRows[] => ACCOUNT_TABLES.filter((entry): entry is AccountRows => entry.owner !== null)

/** What the owner relations need to know of the account, read before a deletion changes any of it. */
export interface AccountKey {
  id: number
  phone: string | null
}

// The list walks tables by their names, which no static table type can follow.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Untyped = any
type AnyDb = Kysely<Untyped>
const untyped = (db: Db): AnyDb => db as unknown as AnyDb

function ownedIds(db: AnyDb, owner: Owner, key: AccountKey): Expression<Untyped> {
  switch (owner.by) {
    case 'order':
      return db.selectFrom('orders').select('id').where('account_id', '=', key.id)
    case 'conversation':
      return db.selectFrom('conversations').select('id').where('client_id', '=', key.id)
    default:
      return db.selectFrom('client_records').select('id').where('account_id', '=', key.id)
  }
}

/**
 * The where of an entry's rows of the account; null when the relation can name no row (an account
 * without a phone). Never the assistant: its own rows are the service's.
 */
export function whereOwned<Q>(db: Db, query: Q, owner: Owner, key: AccountKey): Q | null {
  if (key.id === ASSISTANT_ID) return null
  // Any of a select, update or delete builder: each has the same where.
  const q = query as unknown as SelectQueryBuilder<Untyped, Untyped, Untyped>
  switch (owner.by) {
    case 'account':
      return q.where(owner.column, '=', key.id) as Q
    case 'phone':
      return key.phone ? (q.where(owner.column, '=', `${owner.prefix ?? ''}${key.phone}`) as Q) : null
    default:
      return q.where(owner.column, 'in', ownedIds(untyped(db), owner, key)) as Q
  }
}

/** The rows of the account an entry names. */
export async function ownedRows(db: Db, entry: AccountRows, key: AccountKey): Promise<Record<string, unknown>[]> {
  const query = whereOwned(db, untyped(db).selectFrom(entry.table).selectAll(), entry.owner, key)
  return query ? ((await query.execute()) as Record<string, unknown>[]) : []
}

export { untyped }
