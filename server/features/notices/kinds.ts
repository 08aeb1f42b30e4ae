import type { NoticeKind } from '../../integrations/sms/notice-kinds'

export { NOTICE_KINDS, type NoticeKind } from '../../integrations/sms/notice-kinds'

/** The reminders of an appointment: dropped when it is cancelled, and pointless once it has begun. */
export const REMINDER_KINDS: readonly NoticeKind[] = ['questionnaire', 'day_before', 'day_before_practitioner', 'two_hours']
