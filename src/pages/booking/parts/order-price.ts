// The order screen's price model: a slot carries the consultation price and the follow-up price; which one
// is charged, and whether the follow-up can be chosen at all, follows from the back-end's `is_shou` and
// `fu_num` and the user's tick.
import { same } from '../../../app/same'

/** `ban` as the order screen gets it. */
export interface OrderSlot {
  id?: number | string
  /** The practitioner's name. */
  user_name?: string
  pdate?: string
  week?: string
  ptime?: string
  ask_money?: number | string
  reask_money?: number | string
}

type Flag = number | string

/** The amount charged, as the slot gives it: the follow-up price when the follow-up is ticked. */
export function orderAmount(slot: OrderSlot, isFuxun: Flag): number | string {
  return (same(isFuxun, 1) ? slot.reask_money : slot.ask_money) ?? ''
}

/** A first consultation (`is_shou` 1) has one price and no follow-up choice. */
export const isFirstConsultation = (isShou: Flag): boolean => same(isShou, 1)

/** The follow-up choice is offered when this is not a first consultation and follow-ups are left. */
export function offersFollowUp(isShou: Flag, fuNum: Flag): boolean {
  return same(isShou, 0) && Number(fuNum) > 0
}

export function feeText(slot: OrderSlot, isShou: Flag): string {
  const ask = '¥' + (slot.ask_money ?? '')
  return isFirstConsultation(isShou) ? ask : ask + '/¥' + (slot.reask_money ?? '') + '（复询价）'
}

export const totalText = (slot: OrderSlot, isFuxun: Flag): string => '¥ ' + orderAmount(slot, isFuxun)

export const slotTimeText = (slot: OrderSlot): string => `${slot.pdate ?? ''} 周${slot.week ?? ''} ${slot.ptime ?? ''}`
