import type { Db } from '../db/connection'
import { refuse } from '../http/reply'

/** The consent columns of a record (client_records). */
export interface ConsentColumns {
  consent_at?: number | null
  consent_withdrawn_at?: number | null
}

/** A consent is in force: the record may be booked for. */
export const consentGiven = (record: ConsentColumns): boolean => record.consent_at != null

/**
 * Its owner withdrew the consent and has not given it again: nobody else reads the record's health data.
 * A record made before consents were asked, which has none, stays readable to its practitioners.
 */
export const healthDataWithheld = (record: ConsentColumns): boolean => record.consent_at == null && record.consent_withdrawn_at != null

export const WITHHELD_MESSAGE = '该档案已撤回健康信息授权，无法查看'

/** Refuses a read of the record's health data by anyone but its owner once the owner withdrew the consent. */
export async function refuseWhenWithheld(db: Db, recordId: number, readerId: number): Promise<void> {
  const row = await db.selectFrom('client_records').select(['account_id', 'consent_at', 'consent_withdrawn_at']).where('id', '=', recordId).executeTakeFirst()
  if (row && row.account_id !== readerId && healthDataWithheld(row)) refuse(WITHHELD_MESSAGE)
}
