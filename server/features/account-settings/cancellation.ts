import type { Db } from '../../db/connection'

export const REVIEW_DAYS = 15
const DAY = 86_400_000

/** Files a cancellation request; false when one is already open. */
export async function fileCancellation(db: Db, accountId: number, now: Date): Promise<boolean> {
  const result = await db.updateTable('accounts').set({ is_zhuxiao: 1, zhuxiao_at: now.getTime() }).where('id', '=', accountId).where('is_zhuxiao', '=', 0).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Withdraws the open request; false when there is none. */
export async function withdrawCancellation(db: Db, accountId: number): Promise<boolean> {
  const result = await db.updateTable('accounts').set({ is_zhuxiao: 0, zhuxiao_at: null }).where('id', '=', accountId).where('is_zhuxiao', '=', 1).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export interface OpenCancellation {
  id: number
  account: string | null
  user_name: string
  zhuxiao_at: number
  /** The review period has passed: the request may be carried out. */
  due: boolean
}

export async function openCancellations(db: Db, now: Date): Promise<OpenCancellation[]> {
  const rows = await db
    .selectFrom('accounts')
    .select(['id', 'account', 'user_name', 'zhuxiao_at'])
    .where('is_zhuxiao', '=', 1)
    .where('anonymised_at', 'is', null)
    .orderBy('zhuxiao_at')
    .orderBy('id')
    .execute()
  const dueBefore = now.getTime() - REVIEW_DAYS * DAY
  return rows.map((row) => {
    const filedAt = Number(row.zhuxiao_at ?? 0)
    return { ...row, zhuxiao_at: filedAt, due: filedAt <= dueBefore }
  })
}

export const ANONYMISED_NAME = '已注销用户'

/**
 * Carries out a cancellation: the account keeps its id (orders and conversations still name it) but loses
 * its phone, name, avatar, sex, birthday, password and WeChat links, and every session ends. Only a request that is still
 * open is carried out, so a withdrawal that came first wins.
 */
export async function anonymiseAccount(db: Db, accountId: number, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('accounts')
      .set({ account: null, user_name: ANONYMISED_NAME, avatar: '', sex: '', birthday: null, password_hash: null, is_zhuxiao: 0, anonymised_at: now.getTime() })
      .where('id', '=', accountId)
      .where('is_zhuxiao', '=', 1)
      .where('anonymised_at', 'is', null)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) return false
    await trx.deleteFrom('wechat_identities').where('account_id', '=', accountId).execute()
    await trx.deleteFrom('sessions').where('account_id', '=', accountId).execute()
    return true
  })
}
