import type { Db } from '../../db/connection'
import { nextEntityId } from '../../db/ids'
import { Refusal } from '../../http/reply'
import { hashPassword } from './passwords'
import type { Account } from './sessions'

export const defaultUserName = (phone: string): string => `用户${phone.slice(-4)}`

export interface NewAccount {
  phone: string
  /** null: an account without a password (made by binding a WeChat identity). */
  password: string | null
  name?: string
  isDoctor?: boolean
  avatar?: string
}

/** Creates an account with an id from the shared id space; refuses a phone that already has one. */
export async function createAccount(db: Db, input: NewAccount, now: Date, hashCost: number): Promise<Account> {
  const passwordHash = input.password === null ? null : await hashPassword(input.password, hashCost)
  return db.transaction().execute((trx) => insertAccount(trx, input, passwordHash, now))
}

/** The insert of `createAccount`, for a caller's own transaction; the password is already hashed. */
export async function insertAccount(trx: Db, input: Omit<NewAccount, 'password'>, passwordHash: string | null, now: Date): Promise<Account> {
  const taken = await trx.selectFrom('accounts').select('id').where('account', '=', input.phone).executeTakeFirst()
  if (taken) throw new Refusal('该手机号已注册')
  const account: Account = {
    id: await nextEntityId(trx),
    account: input.phone,
    password_hash: passwordHash,
    user_name: input.name?.trim() || defaultUserName(input.phone),
    avatar: input.avatar ?? '',
    is_doctor: input.isDoctor ? 1 : 0,
    booking_notice: '',
    sex: '',
    birthday: null,
    is_zhuxiao: 0,
    zhuxiao_at: null,
    anonymised_at: null,
    disabled_at: null,
    sms_reminders: 1,
    created_at: now.getTime(),
  }
  await trx.insertInto('accounts').values(account).execute()
  return account
}

export async function findAccountByPhone(db: Db, phone: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('account', '=', phone).where('anonymised_at', 'is', null).executeTakeFirst()
}
