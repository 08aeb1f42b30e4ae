/** The one-hour ranges a slot can have, in their order of the day: the schedule form's choices. */
export const TIME_RANGES = [
  '08:00-09:00', '09:00-10:00', '10:00-11:00', '11:00-12:00', '12:00-13:00', '13:00-14:00',
  '14:00-15:00', '15:00-16:00', '16:00-17:00', '17:00-18:00', '18:00-19:00',
] as const
export type TimeRange = (typeof TIME_RANGES)[number]
