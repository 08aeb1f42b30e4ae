import { CONSENT_VERSION, consentKindFor, type RecordConsent } from '../../../wire'
import { businessDate, businessDateTime } from '../../business-time'
import type { Db } from '../../db/connection'
import { refuse } from '../../http/reply'
import { lockAccount } from '../../core/account-lock'
import { recordHasUpcomingAppointment } from '../../core/order-queries'
import type { TimedRules } from '../../core/order-state'
import { consentGiven } from '../../core/record-consent'
import { voidHoldsOfRecord } from '../../core/record-holds'
import { findOwnedRecord, type ClientRecordRow } from './service'

export const CONSENT_MESSAGES = {
  twice: '该档案已同意健康信息授权，无需重复同意',
  oldText: '授权内容已更新，请重新阅读后再同意',
  notGiven: '该档案尚未同意健康信息授权',
  appointmentAhead: '该档案有待进行的预约，暂不能撤回授权',
} as const

export interface ConsentClock {
  now: Date
  timeZone: string
  rules: TimedRules
}

/** The consent columns a new record takes when its owner agreed while creating it. */
export function consentOfNewRecord(birthday: string, version: number, clock: ConsentClock): Pick<ClientRecordRow, 'consent_kind' | 'consent_version' | 'consent_at'> {
  if (version !== CONSENT_VERSION) refuse(CONSENT_MESSAGES.oldText)
  return { consent_kind: consentKindFor(birthday, businessDate(clock.now, clock.timeZone)), consent_version: version, consent_at: clock.now.getTime() }
}

/** The record's consent as the editor shows it. */
export async function consentOnWire(db: Db, record: ClientRecordRow, clock: ConsentClock): Promise<RecordConsent> {
  const at = (ms: number | null | undefined) => (ms == null ? '' : businessDateTime(new Date(ms), clock.timeZone))
  if (consentGiven(record)) {
    const ahead = await recordHasUpcomingAppointment(db, record.id, clock.now, clock.rules)
    return { state: 'given', kind: record.consent_kind ?? 'self', version: record.consent_version ?? 0, at: at(record.consent_at), can_withdraw: ahead ? 0 : 1 }
  }
  const kind = consentKindFor(record.birthday ?? '', businessDate(clock.now, clock.timeZone))
  if (record.consent_withdrawn_at != null) return { state: 'withdrawn', kind, version: 0, at: at(record.consent_withdrawn_at), can_withdraw: 0 }
  return { state: 'none', kind, version: 0, at: '', can_withdraw: 0 }
}

/** The owner gives the consent of the kind the record's birthday asks for today; refused while one is in force. */
export async function giveConsent(db: Db, accountId: number, recordId: number, version: number, clock: ConsentClock): Promise<ClientRecordRow> {
  return db.transaction().execute(async (trx) => {
    await lockAccount(trx, accountId)
    const record = await findOwnedRecord(trx, accountId, recordId)
    if (!record) refuse('档案不存在')
    if (consentGiven(record)) refuse(CONSENT_MESSAGES.twice)
    const consent = consentOfNewRecord(record.birthday ?? '', version, clock)
    await trx.updateTable('client_records').set(consent).where('id', '=', record.id).execute()
    return { ...record, ...consent }
  })
}

/**
 * The owner withdraws the consent, refused while a paid appointment is ahead (its practitioner needs the
 * record). The record's unpaid holds end with it, so that none is paid for a record without consent.
 */
export async function withdrawConsent(db: Db, accountId: number, recordId: number, clock: ConsentClock): Promise<ClientRecordRow> {
  return db.transaction().execute(async (trx) => {
    await lockAccount(trx, accountId)
    const record = await findOwnedRecord(trx, accountId, recordId)
    if (!record) refuse('档案不存在')
    if (!consentGiven(record)) refuse(CONSENT_MESSAGES.notGiven)
    if (await recordHasUpcomingAppointment(trx, record.id, clock.now, clock.rules)) refuse(CONSENT_MESSAGES.appointmentAhead)
    const withdrawn = { consent_kind: null, consent_version: null, consent_at: null, consent_withdrawn_at: clock.now.getTime() }
    await trx.updateTable('client_records').set(withdrawn).where('id', '=', record.id).execute()
    await voidHoldsOfRecord(trx, record.id, clock.now)
    return { ...record, ...withdrawn }
  })
}
