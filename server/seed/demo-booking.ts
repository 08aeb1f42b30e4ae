/*
 * Fills the demo practitioners' booking pages in two steps. The first writes notices and banners
 * for an empty database; the second runs at every start and publishes slots from a fixed schedule
 * per practitioner. The constants are keyed by the same phones the steps loop over, so each demo
 * practitioner needs an entry in both maps. Dates and starts are worked out in the configured
 * business time zone.
 */
import { businessDate } from '../business-time'
import type { Db } from '../db/connection'
import { insertSlot } from '../features/booking/publish'
import { addDays, rangeStartsAt, STRIP_DAYS, type TimeRange } from '../core/schedule-time'
import { DEMO_PRACTITIONERS } from './demo-accounts'
import type { SeedStep } from './types'

const NOTICES: Record<string, string> = {
  '13900000001': '请在预约前填写问卷，并准备正面、侧面、背面站立照片各一张。咨询开始前十分钟请保持网络畅通；如需改期，请至少提前12小时取消。',
  '13900000002': '首次咨询约50分钟，复询约30分钟。请穿着贴身衣物拍摄体态照片，光线充足、背景简洁。临时有事请提前告知，谢谢配合。',
}

interface DemoSchedule {
  ranges: TimeRange[]
  /**
   * Prices are in fen, a hundredth of a yuan: 29900 is 299.00 yuan.
   */
  askFen: number
  reaskFen: number
  /** Indexes into `ranges` that are locked by hand on every other day. */
  locked: number[]
}

/**
 * The indexes in `locked` depend on the order of `ranges`: [1, 4] means 10:00-11:00 and
 * 16:00-17:00 here, so inserting a range shifts which ones are locked.
 */
const SCHEDULES: Record<string, DemoSchedule> = {
  '13900000001': { ranges: ['09:00-10:00', '10:00-11:00', '14:00-15:00', '15:00-16:00', '16:00-17:00', '18:00-19:00'], askFen: 29900, reaskFen: 19900, locked: [1, 4] },
  '13900000002': { ranges: ['08:00-09:00', '11:00-12:00', '13:00-14:00', '16:00-17:00', '17:00-18:00'], askFen: 25900, reaskFen: 15900, locked: [2] },
}

const BANNERS = [
  { url: '/banners/course-1.png', color_class: 'banner-teal' },
  { url: '/banners/course-2.png', color_class: 'banner-sea' },
  { url: '/banners/course-3.png', color_class: 'banner-leaf' },
]

async function practitionerId(db: Db, phone: string): Promise<number | undefined> {
  return (await db.selectFrom('accounts').select('id').where('account', '=', phone).where('is_doctor', '=', 1).executeTakeFirst())?.id
}

/** The demo practitioners' booking notices and the three course banners. */
export const demoBookingContent: SeedStep = {
  name: 'demo booking notices and banners',
  async onEmptyDatabase({ db }) {
    for (const { phone } of DEMO_PRACTITIONERS) {
      await db.updateTable('accounts').set({ booking_notice: NOTICES[phone] }).where('account', '=', phone).execute()
    }
    await db
      .insertInto('banners')
      .values(BANNERS.map((banner, i) => ({ ...banner, sort_order: i + 1 })))
      .execute()
  },
}

/**
 * Keeps the demo bookable: a demo practitioner without open slots ahead in the week strip gets a week of
 * them, open and locked, in the ranges that have not begun and are not taken yet.
 */
export const demoSlots: SeedStep = {
  name: 'demo slots',
  async onEveryStart({ db, config, clock }) {
    const now = clock.now()
    const tz = config.businessTz
    const today = businessDate(now, tz)
    // Both ends of the strip are included, hence the minus one.
    const lastDay = addDays(today, STRIP_DAYS - 1)
    for (const { phone } of DEMO_PRACTITIONERS) {
      const id = await practitionerId(db, phone)
      if (id === undefined) continue
      const ahead = await db
        .selectFrom('slots')
        .select(['date', 'time_range', 'starts_at', 'cancelled'])
        .where('practitioner_id', '=', id)
        .where('date', '>=', today)
        .where('date', '<=', lastDay)
        .execute()
      // One uncancelled slot that has yet to begin is enough to leave this practitioner alone, so
      // a restart does not top up a partly used week.
      if (ahead.some((slot) => slot.cancelled === 0 && slot.starts_at > now.getTime())) continue
      // Cancelled and already begun slots stay in this set, so their date and range are not
      // inserted a second time.
      const published = new Set(ahead.map((slot) => `${slot.date} ${slot.time_range}`))
      const schedule = SCHEDULES[phone]
      for (let day = 0; day < STRIP_DAYS; day++) {
        const date = addDays(today, day)
        for (const [i, range] of schedule.ranges.entries()) {
          // A range that begins exactly now counts as begun. At 10:00 today's 10:00-11:00 is
          // skipped and 14:00-15:00 is still published.
          if (published.has(`${date} ${range}`) || rangeStartsAt(date, range, tz) <= now.getTime()) continue
          // Days count from today, not from a weekday: today, the day after tomorrow and so on get
          // the locks, and the days between are fully open.
          const handLock = day % 2 === 0 && schedule.locked.includes(i)
          await insertSlot(db, { practitionerId: id, date, range, askFen: schedule.askFen, reaskFen: schedule.reaskFen, handLock }, tz, now)
        }
      }
    }
  },
}
