/*
 * Words the notices that an order causes and writes them to the ledger. A text builder makes a
 * NewNotice from the order row, and the functions at the end hand it to recordNotice on the
 * caller's transaction, so a notice is kept or rolled back together with the change it reports.
 * Nothing is sent here: the timer delivers the rows later, with the text as it was worded when
 * recorded.
 */
import { businessDateTime } from '../../business-time'
import type { Config } from '../../config'
import type { Db } from '../../db/connection'
import { yuan } from '../../core/money'
import { slotTimeText, type OrderRow } from '../../core/order-view'
import type { NoticeKind } from './kinds'
import { dropOrderReminders, recordNotice, type NewNotice } from './ledger'

const HOUR = 3_600_000
const SIGN = '【Lumavel】'

type Settings = Pick<Config, 'businessTz'> & { rules: Pick<Config['rules'], 'autoCancelHours'> }

/** The wording of an order's notices, the in-app message and the SMS alike; times in business time. */
function orderNotice(order: OrderRow, kind: NoticeKind, recipientId: number, text: string, params: string[]): NewNotice {
  // The order's id serves twice: as subject it is part of the key that stops a second notice, as
  // orderId it lets a cancellation find the reminders. With no round given, a recipient gets each
  // kind once per order. startsAt lets delivery drop a reminder whose appointment has begun.
  return { kind, subjectId: order.id, recipientId, orderId: order.id, text, sms: { text: SIGN + text, params }, startsAt: order.slot_starts_at }
}

const when = (order: OrderRow) => slotTimeText(order.slot_date, order.slot_range)

/** When the questionnaire must be in, or the order is cancelled automatically. */
export const questionnaireDeadline = (order: OrderRow, settings: Settings): string =>
  businessDateTime(new Date((order.paid_at ?? order.created_at) + settings.rules.autoCancelHours * HOUR), settings.businessTz)

/**
 * Each key equals the kind it records. The params are a list told apart by position alone, so
 * their order matters, and they need not hold all that the text says: paid leaves out the record's
 * name.
 */
export const orderNoticeTexts = {
  // Paid at 10:00 with autoCancelHours at 12, the text asks for the questionnaire before 22:00.
  paid: (o: OrderRow, s: Settings) =>
    orderNotice(
      o,
      'paid',
      o.account_id,
      `预约成功：${when(o)}，咨询师${o.practitioner_name}，档案${o.record_name}。请在${questionnaireDeadline(o, s)}前提交咨询单，逾期未提交将自动取消并退款。`,
      [when(o), o.practitioner_name, questionnaireDeadline(o, s)],
    ),
  booked: (o: OrderRow) => orderNotice(o, 'booked', o.practitioner_id, `您有新的预约：${o.record_name}，${when(o)}。`, [o.record_name, when(o)]),
  questionnaire: (o: OrderRow, s: Settings) =>
    orderNotice(o, 'questionnaire', o.account_id, `您${when(o)}的预约还未提交咨询单，请在${questionnaireDeadline(o, s)}前提交，逾期预约将自动取消并退款。`, [
      when(o),
      questionnaireDeadline(o, s),
    ]),
  day_before: (o: OrderRow) =>
    orderNotice(o, 'day_before', o.account_id, `温馨提醒：您与咨询师${o.practitioner_name}的预约将于明天${when(o)}开始，请准时参加。`, [o.practitioner_name, when(o)]),
  day_before_practitioner: (o: OrderRow) =>
    orderNotice(o, 'day_before_practitioner', o.practitioner_id, `温馨提醒：明天${when(o)}有${o.record_name}的预约。`, [when(o), o.record_name]),
  two_hours: (o: OrderRow) =>
    orderNotice(o, 'two_hours', o.account_id, `温馨提醒：您与咨询师${o.practitioner_name}的预约将在2小时后（${when(o)}）开始。`, [o.practitioner_name, when(o)]),
  // The amount is made a string because params holds strings only.
  cancelled: (o: OrderRow) => orderNotice(o, 'cancelled', o.account_id, `您${when(o)}的预约已取消，${yuan(o.money)}元将原路退回。`, [when(o), String(yuan(o.money))]),
  cancelled_practitioner: (o: OrderRow) => orderNotice(o, 'cancelled_practitioner', o.practitioner_id, `${o.record_name}在${when(o)}的预约已取消。`, [o.record_name, when(o)]),
  refunded: (o: OrderRow) => orderNotice(o, 'refunded', o.account_id, `您${when(o)}预约的${yuan(o.money)}元退款已原路退回，请注意查收。`, [when(o), String(yuan(o.money))]),
  report: (o: OrderRow) => orderNotice(o, 'report', o.account_id, `您的评估报告已生成（档案：${o.record_name}），请在“报告”中查看。`, [o.record_name]),
}

/** Inside the payment's transaction: the client's confirmation and the practitioner's new appointment. */
export async function noticeOrderPaid(trx: Db, order: OrderRow, settings: Settings, now: Date): Promise<void> {
  await recordNotice(trx, orderNoticeTexts.paid(order, settings), now)
  await recordNotice(trx, orderNoticeTexts.booked(order), now)
}

/** Inside the cancellation's transaction: both sides are told, and the order's pending reminders dropped. */
export async function noticeOrderCancelled(trx: Db, order: OrderRow, now: Date): Promise<void> {
  // Shares the cancellation's transaction, so if that is rolled back the reminders are still
  // pending.
  await dropOrderReminders(trx, order.id)
  await recordNotice(trx, orderNoticeTexts.cancelled(order), now)
  await recordNotice(trx, orderNoticeTexts.cancelled_practitioner(order), now)
}

/** Inside the transaction that stores the provider's refund. */
export async function noticeRefunded(trx: Db, order: OrderRow, now: Date): Promise<void> {
  await recordNotice(trx, orderNoticeTexts.refunded(order), now)
}

/** Inside the transaction that sends the report. */
export async function noticeReportSent(trx: Db, order: OrderRow, now: Date): Promise<void> {
  await recordNotice(trx, orderNoticeTexts.report(order), now)
}
