import type { OrEmpty, RecordSex } from '../../../wire'
import type { Db } from '../../db/connection'
import { nextEntityId } from '../../db/ids'
import { refuse } from '../../http/reply'
import type { Account } from '../accounts/sessions'
import { acceptedAvatar } from './avatar'
import { editableRecord } from './access'
import { lockAccount } from '../../core/account-lock'
import type { TimedRules } from '../../core/order-state'
import { countRecords } from './service'

/** Records one account may keep: plenty for a family, and a bound on every list and reply that holds them. */
export const MAX_RECORDS_PER_ACCOUNT = 50
export const TOO_MANY_RECORDS_MESSAGE = `每个帐号最多添加${MAX_RECORDS_PER_ACCOUNT}个档案`

export interface RecordInput {
  /** 0: a new record. */
  id: number
  user_name: string
  sex: OrEmpty<RecordSex>
  birthday: string
  avatar: string
}

export type SaveOutcome = 'created' | 'updated' | 'profile'

/**
 * Creates a record (the account's first becomes its default) or rewrites the personal data of a record
 * the account may edit (its own, or a client's for a practitioner with an order for it, see access.ts).
 * A practitioner's own account id edits the practitioner's profile instead (the account's name, photo,
 * sex and birthday).
 */
export async function saveRecord(db: Db, account: Account, input: RecordInput, now: Date, rules: TimedRules): Promise<SaveOutcome> {
  return db.transaction().execute(async (trx) => {
    await lockAccount(trx, account.id)
    if (input.id === 0) {
      // Counted under the account's lock, so saves sent at once cannot pass the limit together.
      if ((await countRecords(trx, account.id)) >= MAX_RECORDS_PER_ACCOUNT) refuse(TOO_MANY_RECORDS_MESSAGE)
      const avatar = await acceptedAvatar(trx, account.id, input.avatar, null)
      const existing = await trx
        .selectFrom('client_records')
        .select('id')
        .where('account_id', '=', account.id)
        .where('deleted_at', 'is', null)
        .where('is_default', '=', 1)
        .executeTakeFirst()
      await trx
        .insertInto('client_records')
        .values({
          id: await nextEntityId(trx),
          account_id: account.id,
          user_name: input.user_name,
          avatar,
          sex: input.sex,
          birthday: input.birthday,
          height: null,
          weight: null,
          career: '',
          province: '',
          city: '',
          province_index: null,
          city_index: null,
          is_default: existing ? 0 : 1,
          created_at: now.getTime(),
          deleted_at: null,
        })
        .execute()
      return 'created'
    }
    if (input.id === account.id && account.is_doctor === 1) {
      const avatar = await acceptedAvatar(trx, account.id, input.avatar, account.avatar)
      await trx.updateTable('accounts').set({ user_name: input.user_name, avatar, sex: input.sex, birthday: input.birthday }).where('id', '=', account.id).execute()
      return 'profile'
    }
    const record = await editableRecord(trx, account, input.id, now, rules)
    if (!record) refuse('档案不存在')
    const avatar = await acceptedAvatar(trx, account.id, input.avatar, record.avatar)
    await trx.updateTable('client_records').set({ user_name: input.user_name, sex: input.sex, birthday: input.birthday, avatar }).where('id', '=', record.id).execute()
    return 'updated'
  })
}
