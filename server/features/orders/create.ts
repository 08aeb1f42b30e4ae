import { sql, type SqlBool } from 'kysely'
import { refuse } from '../../http/reply'
import type { Account } from '../accounts/sessions'
import { lockAccount } from '../../core/account-lock'
import { lockedForClients } from '../../core/slot-lock'
import { findPublishedSlot } from '../booking/slots'
import { defaultRecord, findOwnedRecord } from '../records/service'
import type { OrderDeps } from '../../core/order-deps'
import { newOrderNumber } from './order-number'
import { attemptRefund } from './refunds'
import { cancelDueOrdersOfSlot } from './timed-changes'
import { followUpsLeft, isFirstConsultation, liveHoldCount, liveOrderOfSlot } from '../../core/order-queries'
import { OrderState } from '../../core/orders-table'

/** An account holds at most this many slots unpaid at once. */
export const MAX_HOLDS = 2

export const CREATE_MESSAGES = {
  noSlot: '该时段不存在',
  begun: '该时段已开始，无法预约',
  locked: '该时段已锁定，无法预约',
  held: '该时段正在被他人预约，请选择其他时段',
  booked: '该时段已被预约，请选择其他时段',
  noRecord: '档案不存在',
  noRecordYet: '您还没有添加档案，请先添加',
  tooManyHolds: `您已有${MAX_HOLDS}个待支付的预约，请先完成支付或稍后再试`,
  firstIsNoFollowUp: '首次咨询不能选择复询',
  noFollowUpLeft: '你在该咨询师的复询次数已用完',
  wrongAmount: '订单金额有误',
} as const

export interface NewOrder {
  account: Account
  slotId: number
  /** 0: the account's default record. */
  recordId: number
  isFuxun: 0 | 1
  /** What the app computed, checked against the slot's price for the choice. */
  moneyFen: number
}

/** A slot's live order is that of the one of `orders_live_slot`: this is its predicate, for ON CONFLICT. */
const LIVE_INDEX_PREDICATE = sql<SqlBool>`state in (0, 1, 4)`

/**
 * Creates an unpaid order that holds the slot for the hold minutes. In one transaction, serialised per
 * account (holds are counted) and per slot (its row is taken by a conditional update that must change
 * exactly one row): the account's earlier unpaid order of the slot and lapsed holds of the slot leave it,
 * and so does a paid order of the slot that the auto-cancel deadline has cancelled (stored here, with its
 * refund and line, if the timer has not stored it yet); then the order is inserted against the unique index
 * of live orders, which stops a second taker on any number of service instances. Every refusal rolls
 * everything back.
 */
export async function createOrder(deps: OrderDeps, input: NewOrder): Promise<{ id: number; ordersn: string }> {
  const now = deps.now
  const at = now.getTime()
  const rules = deps.config.rules
  let refunds: number[] = []
  const created = await deps.db.transaction().execute(async (trx) => {
    await lockAccount(trx, input.account.id)
    const taken = await trx
      .updateTable('slots')
      .set((eb) => ({ id: eb.ref('id') }))
      .where('id', '=', input.slotId)
      .where('cancelled', '=', 0)
      .executeTakeFirst()
    const slot = Number(taken.numUpdatedRows) === 1 ? await findPublishedSlot(trx, input.slotId) : undefined
    if (!slot) refuse(CREATE_MESSAGES.noSlot)
    if (slot.starts_at <= at) refuse(CREATE_MESSAGES.begun)
    if (lockedForClients(slot, false, now)) refuse(CREATE_MESSAGES.locked)

    const record = input.recordId === 0 ? await defaultRecord(trx, input.account.id) : await findOwnedRecord(trx, input.account.id, input.recordId)
    if (!record) refuse(input.recordId === 0 ? CREATE_MESSAGES.noRecordYet : CREATE_MESSAGES.noRecord)

    await trx
      .updateTable('orders')
      .set({ state: OrderState.cancelled, cancelled_at: at })
      .where('slot_id', '=', slot.id)
      .where('state', '=', OrderState.awaitingPayment)
      .where((eb) => eb.or([eb('account_id', '=', input.account.id), eb('hold_expires_at', '<=', at)]))
      .execute()
    refunds = await cancelDueOrdersOfSlot(trx, deps, slot.id)
    const live = await liveOrderOfSlot(trx, slot.id, now, rules)
    if (live) refuse(live.state === OrderState.awaitingPayment ? CREATE_MESSAGES.held : CREATE_MESSAGES.booked)
    if ((await liveHoldCount(trx, input.account.id, now)) >= MAX_HOLDS) refuse(CREATE_MESSAGES.tooManyHolds)

    if (input.isFuxun === 1) {
      if ((await isFirstConsultation(trx, record.id, now, rules)) === 1) refuse(CREATE_MESSAGES.firstIsNoFollowUp)
      const left = await followUpsLeft(trx, input.account.id, slot.practitioner_id, now, rules)
      if (left < 1) refuse(CREATE_MESSAGES.noFollowUpLeft)
    }
    const price = input.isFuxun === 1 ? slot.reask_fen : slot.ask_fen
    if (input.moneyFen !== price) refuse(CREATE_MESSAGES.wrongAmount)

    const ordersn = newOrderNumber(now, deps.config.businessTz)
    const inserted = await trx
      .insertInto('orders')
      .values({
        ordersn,
        state: OrderState.awaitingPayment,
        slot_id: slot.id,
        record_id: record.id,
        account_id: input.account.id,
        practitioner_id: slot.practitioner_id,
        money: price,
        is_fuxun: input.isFuxun,
        payway: 'alipay',
        hold_expires_at: at + rules.holdMinutes * 60_000,
        created_at: at,
      })
      .onConflict((oc) => oc.column('slot_id').where(LIVE_INDEX_PREDICATE).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!inserted) refuse(CREATE_MESSAGES.booked)
    return { id: inserted.id, ordersn }
  })
  for (const refund of refunds) await attemptRefund(deps, refund)
  return created
}
