import { businessDate } from '../business-time'
import type { Db } from '../db/connection'
import { findAccountByPhone } from '../features/accounts/service'
import { chiefComplaint, readFormAnswers } from '../features/assessment/answers'
import { orderAnswers, saveOrderAnswers } from '../features/assessment/store'
import { insertSlot } from '../features/booking/publish'
import { addDays, rangeStartsAt } from '../core/schedule-time'
import { upcomingSlotsOf } from '../features/booking/slots'
import { createOrder } from '../features/orders/create'
import { orderDepsOfApp, type OrderDeps } from '../core/order-deps'
import { followUpsLeft, isFirstConsultation } from '../core/order-queries'
import { stillPaidAt } from '../core/order-state'
import { acceptNotice } from '../features/payments/notify'
import { orderInfo } from '../features/payments/order-info'
import { settlePayment } from '../features/payments/settle'
import { yuanText } from '../integrations/payments/amounts'
import { markConsulted } from '../features/orders/timed-changes'
import { markOrderNoticesTold } from '../features/notices/ledger'
import type { AppDeps } from '../http/context'
import { DEMO_CLIENT, DEMO_PRACTITIONERS } from './demo-accounts'
import { DEMO_RECORDS } from './demo-records'
import type { SeedStep } from './types'

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** The demo client, 李明 and the client's first record, or nothing when part of the demo is gone. */
async function demoParties(db: Db) {
  const client = await findAccountByPhone(db, DEMO_CLIENT.phone)
  const practitioner = await findAccountByPhone(db, DEMO_PRACTITIONERS[0].phone)
  if (!client || !practitioner) return null
  const record = await db
    .selectFrom('client_records')
    .select('id')
    .where('account_id', '=', client.id)
    .where('user_name', '=', DEMO_RECORDS[0].user_name)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  return record ? { client, practitioner, recordId: record.id } : null
}

/**
 * A consultation of three days ago, held: booked and paid two days before it, questionnaire submitted,
 * consulted once its hour was over; its appointment card stands in the conversation at the time of payment.
 */
async function consultedAppointment(deps: AppDeps): Promise<void> {
  const parties = await demoParties(deps.db)
  if (!parties) return
  const now = deps.clock.now()
  const tz = deps.config.businessTz
  const date = addDays(businessDate(now, tz), -3)
  const startsAt = rangeStartsAt(date, '10:00-11:00', tz)
  const bookedAt = new Date(startsAt - 2 * DAY)
  const slotId = await insertSlot(deps.db, { practitionerId: parties.practitioner.id, date, range: '10:00-11:00', askFen: 29900, reaskFen: 19900 }, tz, bookedAt)
  const past: OrderDeps = { ...orderDepsOfApp(deps), now: bookedAt }
  const order = await createOrder(past, { account: parties.client, slotId, recordId: parties.recordId, isFuxun: 0, moneyFen: 29900 })
  await settlePayment(past, order.id, `DEMO${order.ordersn}`)
  await markOrderNoticesTold(deps.db, order.id, bookedAt)
  await submitQuestionnaire(deps.db, order.id, new Date(bookedAt.getTime() + HOUR))
  await markConsulted(deps.db, now)
}

/** The demo client's questionnaire, as the form sends it: every question answered that a person would. */
const DEMO_QUESTIONNAIRE = {
  d101: '久坐后肩颈和腰背酸痛，想改善圆肩驼背',
  d102: '4-8小时',
  d103: '以坐为主',
  t103: '程序员，每天对着电脑',
  d104: ['瑜伽/普拉提'],
  d111: ['颈部', '肩部', '腰部'],
  t111: '下午最明显',
  d112: '5',
  d113: '6个月到1年',
  d114: '连续坐一个小时以上会加重，拉伸和走动后减轻',
  d121: ['以上都没有'],
  d122: '否',
  d124: '晚上睡觉有时落枕',
}

/** Answers and submits the order's questionnaire as the client does; its chief complaint becomes the order's. */
async function submitQuestionnaire(db: Db, orderId: number, at: Date): Promise<void> {
  const { set } = await orderAnswers(db, orderId, 'questionnaire')
  const answers = readFormAnswers(set.source, DEMO_QUESTIONNAIRE)
  await db.transaction().execute(async (trx) => {
    await saveOrderAnswers(trx, orderId, 'questionnaire', set.id, answers, [], at)
    await trx
      .updateTable('orders')
      .set({ question: chiefComplaint(set.source, answers), tijiao: 1, submitted_at: at.getTime() })
      .where('id', '=', orderId)
      .execute()
  })
}

/**
 * A paid follow-up ahead, on 李明's last open slot of the week strip (the nearer ones stay bookable),
 * paid in the payment sandbox as a person would: order, order string, the sandbox buyer, the notice.
 * Made again at a start when the demo client has none (it lapses when its questionnaire is not submitted).
 */
async function upcomingAppointment(deps: AppDeps): Promise<void> {
  const sandbox = deps.integrations.payments.sandbox
  const parties = await demoParties(deps.db)
  if (!sandbox || !parties) return
  const now = deps.clock.now()
  const booked = await deps.db
    .selectFrom('orders')
    .innerJoin('slots', 'slots.id', 'orders.slot_id')
    .select('orders.id')
    .where('orders.account_id', '=', parties.client.id)
    .where('orders.practitioner_id', '=', parties.practitioner.id)
    .where(stillPaidAt(now.getTime(), deps.config.rules))
    .where('slots.starts_at', '>', now.getTime())
    .executeTakeFirst()
  if (booked) return
  const rules = deps.config.rules
  const open = (await upcomingSlotsOf(deps.db, parties.practitioner.id, now, rules)).filter((slot) => slot.is_lock === 0).at(-1)
  if (!open) return
  const orderDeps = orderDepsOfApp(deps)
  const followUp =
    (await isFirstConsultation(deps.db, parties.recordId, now, rules)) === 0 && (await followUpsLeft(deps.db, parties.client.id, parties.practitioner.id, now, rules)) > 0
  const slot = await deps.db.selectFrom('slots').select(['ask_fen', 'reask_fen']).where('id', '=', open.id).executeTakeFirstOrThrow()
  const price = followUp ? slot.reask_fen : slot.ask_fen
  const order = await createOrder(orderDeps, { account: parties.client, slotId: open.id, recordId: parties.recordId, isFuxun: followUp ? 1 : 0, moneyFen: price })
  await orderInfo(orderDeps, order.ordersn, yuanText(price), '')
  const payment = await sandbox.pay(order.ordersn)
  if ('refused' in payment) throw new Error(`the payment sandbox refused the demo payment: ${payment.refused}`)
  if ((await acceptNotice(orderDeps, payment.fields)) !== 'success') throw new Error('the demo payment notice was refused')
  await markOrderNoticesTold(deps.db, order.id, now)
}

/** The demo client's appointments with 李明: one consulted, one paid and upcoming, both with their cards. */
export const demoOrders: SeedStep = {
  name: 'demo orders',
  onEmptyDatabase: consultedAppointment,
  onEveryStart: upcomingAppointment,
}
