import type { Generated } from 'kysely'

declare module '../../db/types' {
  interface Database {
    slots: SlotsTable
    banners: BannersTable
  }
}

/**
 * One bookable hour of one practitioner on one day (`ban` on the wire). One row per practitioner, date and
 * range, cancelled or not: a cancelled slot stays as the record of what was published.
 */
export interface SlotsTable {
  id: Generated<number>
  practitioner_id: number
  /** YYYY-MM-DD in the business time zone. */
  date: string
  /** One of TIME_RANGES, e.g. "08:00-09:00". */
  time_range: string
  /** The range's beginning, computed in the business time zone when the slot is published. */
  starts_at: number
  ask_fen: number
  reask_fen: number
  /** Locked by the practitioner. */
  hand_lock: number
  /** 1: locked by itself `auto_lock_hours` (1 to 8) before it starts. */
  auto_lock: number
  auto_lock_hours: number
  cancelled: number
  created_at: number
}

export interface BannersTable {
  id: Generated<number>
  /** An absolute http(s) URL, or a path on this service ("/banners/course-1.png"). */
  url: string
  /** A style name of the picture's frame; it carries no meaning. */
  color_class: string
  sort_order: number
  /** 0: kept but not shown (turned off in the console). */
  enabled: Generated<number>
}
