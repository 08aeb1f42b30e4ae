// The order screen's price model: a slot carries the consultation price and the follow-up price; which one
// is charged, and whether the follow-up can be chosen at all, follows from the back-end's `is_shou` and
// `fu_num` and the user's tick.
import type { ScheduleSlot } from '../../../../wire'
import { same } from '../../../app/same'

/** `ban` as the order screen holds it: empty until the first reply. */
export type OrderSlot = Partial<ScheduleSlot>

type Loose = number | string

/** The amount charged, as the slot gives it: the follow-up price when the follow-up is ticked. */
export function orderAmount(slot: OrderSlot, isFuxun: Loose): number | '' {
  return (same(isFuxun, 1) ? slot.reask_money : slot.ask_money) ?? ''
}

/** A first consultation (`is_shou` 1) has one price and no follow-up choice. */
export const isFirstConsultation = (isShou: Loose): boolean => same(isShou, 1)

/** The follow-up choice is offered when this is not a first consultation and follow-ups are left. */
export function offersFollowUp(isShou: Loose, fuNum: Loose): boolean {
  return same(isShou, 0) && Number(fuNum) > 0
}

export function feeText(slot: OrderSlot, isShou: Loose): string {
  const ask = '¥' + (slot.ask_money ?? '')
  return isFirstConsultation(isShou) ? ask : ask + '/¥' + (slot.reask_money ?? '') + '（复询价）'
}

export const totalText = (slot: OrderSlot, isFuxun: Loose): string => '¥ ' + orderAmount(slot, isFuxun)

export const slotTimeText = (slot: OrderSlot): string => `${slot.pdate ?? ''} 周${slot.week ?? ''} ${slot.ptime ?? ''}`
