/*
 * Holds the Chinese labels for notice kinds and for notice and SMS states; the Record types make a
 * kind or state without a label a compile error.
 */
import type { NoticeKind } from '../notices/kinds'
import type { NoticeState, SmsState } from '../notices/tables'

/** The notices of the ledger as an operator reads them. */
export const NOTICE_NAMES: Record<NoticeKind, string> = {
  paid: '支付成功通知',
  booked: '新预约通知（咨询师）',
  questionnaire: '提交问卷提醒',
  day_before: '前一天提醒',
  day_before_practitioner: '前一天提醒（咨询师）',
  two_hours: '两小时前提醒',
  cancelled: '取消通知',
  cancelled_practitioner: '取消通知（咨询师）',
  refunded: '退款到账通知',
  report: '报告通知',
  chat: '未读消息短信',
}

export const NOTICE_STATES: Record<NoticeState, string> = { pending: '待发送', sent: '已发送', failed: '发送失败', dropped: '已作废' }
export const SMS_STATES: Record<SmsState, string> = { wait: '待发送', sent: '已发送', off: '不发短信', failed: '发送失败', dropped: '已作废' }

/**
 * The cast checks nothing at run time: 'paid' gives its label, while a kind without an entry comes
 * back unchanged.
 */
export const noticeName = (kind: string): string => NOTICE_NAMES[kind as NoticeKind] ?? kind
