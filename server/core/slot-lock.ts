import { autoLockHasCome } from './schedule-time'

/**
 * Locked as clients see it: by hand, by the auto-lock time having come, or held or booked by an order.
 * `taken`: the slot has a live order.
 */
export function lockedForClients(slot: { hand_lock: number; starts_at: number; auto_lock: number; auto_lock_hours: number }, taken: boolean, now: Date): boolean {
  return slot.hand_lock === 1 || autoLockHasCome(slot, now) || taken
}
