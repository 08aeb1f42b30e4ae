/**
 * The kinds of notice sent by SMS. Each has one approved template of its own at a provider that sends
 * templates (a practitioner's notice of an event is worded apart from the client's), set by
 * TENCENT_SMS_TEMPLATE_<KIND>.
 */
export const NOTICE_KINDS = [
  'paid',
  'booked',
  'questionnaire',
  'day_before',
  'day_before_practitioner',
  'two_hours',
  'cancelled',
  'cancelled_practitioner',
  'refunded',
  'report',
  'chat',
] as const
export type NoticeKind = (typeof NOTICE_KINDS)[number]

export const noticeTemplateSetting = (kind: NoticeKind): string => `TENCENT_SMS_TEMPLATE_${kind.toUpperCase()}`
