/*
 * Describes the console's screens as data: each entry ties a key and a menu title to the Vue
 * component that shows it. The array's order is the menu's order, so moving an entry moves its
 * menu item.
 */
import type { Component } from 'vue'
import AuditLog from './AuditLog.vue'
import Banners from './Banners.vue'
import Cancellations from './Cancellations.vue'
import Inbox from './Inbox.vue'
import Orders from './Orders.vue'
import Overview from './Overview.vue'
import Practitioners from './Practitioners.vue'
import QuestionSets from './QuestionSets.vue'

export interface Operator {
  name: string
  role: 'admin' | 'support'
}

export interface Screen {
  key: string
  title: string
  view: Component
  /**
   * Left out, this is undefined and must be read as false; only the audit log sets it.
   */
  adminOnly?: boolean
}

/** The console's screens in the menu's order. */
export const SCREENS: Screen[] = [
  { key: 'overview', title: '概览', view: Overview },
  { key: 'inbox', title: '助手消息', view: Inbox },
  { key: 'practitioners', title: '咨询师', view: Practitioners },
  { key: 'orders', title: '订单', view: Orders },
  { key: 'cancellations', title: '注销申请', view: Cancellations },
  { key: 'question-sets', title: '问题集', view: QuestionSets },
  { key: 'banners', title: '横幅', view: Banners },
  { key: 'audit', title: '操作日志', view: AuditLog, adminOnly: true },
]
