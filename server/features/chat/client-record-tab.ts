import { RECORD_SEXES, type MembersOf, type OrEmpty, type RecordSex } from '../../../wire'
import { ageInYears, businessDate } from '../../business-time'
import { asFlag } from '../../http/flag'
import type { Db } from '../../db/connection'
import { refuse } from '../../http/reply'
import { weekdayText } from '../../core/schedule-time'
import { bookedAt, type TimedRules } from '../../core/order-state'
import { sexIconUrl } from '../records/sex-icons'
import type { ClientRecordRow } from '../records/tables'
import { serializeRecord, type RecordView } from '../records/wire'

/**
 * The live records of a client that have a paid or consulted order with the practitioner: the only
 * records of that client the practitioner may see. The default first, then oldest first.
 */
function recordsBookedWith(db: Db, practitionerId: number, clientId: number, at: number, rules: TimedRules): Promise<ClientRecordRow[]> {
  return db
    .selectFrom('client_records')
    .selectAll()
    .where('account_id', '=', clientId)
    .where('deleted_at', 'is', null)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('orders')
          .select('orders.id')
          .whereRef('orders.record_id', '=', 'client_records.id')
          .where('orders.practitioner_id', '=', practitionerId)
          .where(bookedAt(at, rules)),
      ),
    )
    .orderBy('is_default', 'desc')
    .orderBy('created_at')
    .orderBy('id')
    .execute()
}

/** The record's paid and consulted appointments with the practitioner, with their slots, earliest first. */
function appointmentsOf(db: Db, practitionerId: number, recordId: number, at: number, rules: TimedRules) {
  return db
    .selectFrom('orders')
    .innerJoin('slots', 'slots.id', 'orders.slot_id')
    .select(['orders.id', 'orders.issend', 'orders.question', 'slots.date', 'slots.time_range'])
    .where('orders.record_id', '=', recordId)
    .where('orders.practitioner_id', '=', practitionerId)
    .where(bookedAt(at, rules))
    .orderBy('slots.starts_at')
    .orderBy('orders.id')
}

const sexText = (sex: string): OrEmpty<RecordSex> => (RECORD_SEXES.includes(sex as RecordSex) ? (sex as RecordSex) : '')

const monthLabel = (month: string) => `${month.slice(0, 4)}年${month.slice(5, 7)}月`

/**
 * The first tab of the practitioner's chat with a client: one record of the client, the client's records
 * the practitioner may switch to, and the appointment forms of the shown record in one month.
 * `id` names the client's account (the shown record is then its first visible one) or one of its records.
 * `month` (YYYY-MM) absent: the month of the record's latest appointment with the practitioner.
 */
export async function clientRecordTab(
  db: Db,
  practitionerId: number,
  id: number,
  month: string | undefined,
  view: RecordView,
  now: Date,
  rules: TimedRules,
): Promise<MembersOf<'/datas/chatdanan'>> {
  const named = await db.selectFrom('client_records').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()
  const clientId = named ? named.account_id : id
  const visible = await recordsBookedWith(db, practitionerId, clientId, now.getTime(), rules)
  const shown = named ? visible.find((record) => record.id === named.id) : visible[0]
  if (!shown) refuse('档案不存在')

  let forms = await appointmentsOf(db, practitionerId, shown.id, now.getTime(), rules).execute()
  const chosen = month ?? forms.at(-1)?.date.slice(0, 7) ?? view.today.slice(0, 7)
  forms = forms.filter((form) => form.date.startsWith(chosen + '-'))
  const age = shown.birthday ? ageInYears(shown.birthday, view.today) : ''
  return {
    user: serializeRecord(shown, view),
    bans: forms.map((form) => ({
      id: form.id,
      issend: asFlag(form.issend),
      user_name: shown.user_name,
      sex: sexText(shown.sex),
      age,
      question: form.question,
      pdate: form.date,
      w: weekdayText(form.date),
      ptime: form.time_range,
    })),
    users: visible.map((record) => ({
      id: record.id,
      user_name: record.user_name,
      age: record.birthday ? ageInYears(record.birthday, view.today) : '',
      sex: sexIconUrl(record.sex, view.origin),
      is_check: asFlag(record.id === shown.id),
    })),
    dat: monthLabel(chosen),
  }
}

export const recordViewAt = (origin: string, now: Date, timeZone: string): RecordView => ({ origin, today: businessDate(now, timeZone) })
