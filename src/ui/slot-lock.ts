import type { ScheduleSlot } from '../../wire'
import { same } from '../app/same'

/** Whether a slot is drawn locked: by hand, by its auto-lock time, or held or booked by an order. */
export const isLocked = (slot: ScheduleSlot): boolean => same(slot.is_lock, 1)
