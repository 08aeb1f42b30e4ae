/** The one-hour ranges a slot can have, in their order of the day: the schedule form's choices. */
export const TIME_RANGES = [
  '08:00-09:00',
  '09:00-10:00',
  '10:00-11:00',
  '11:00-12:00',
  '12:00-13:00',
  '13:00-14:00',
  '14:00-15:00',
  '15:00-16:00',
  '16:00-17:00',
  '17:00-18:00',
  '18:00-19:00',
] as const
export type TimeRange = (typeof TIME_RANGES)[number]

/** How long before its start a slot locks itself, as the schedule form offers and sends it. */
export const LEAD_TIMES = ['1小时', '2小时', '3小时', '4小时', '5小时', '6小时', '7小时', '8小时'] as const
export type LeadTime = (typeof LEAD_TIMES)[number]

/** The hours of a lead time: "3小时" → 3. */
export const leadTimeHours = (leadTime: LeadTime): number => LEAD_TIMES.indexOf(leadTime) + 1
