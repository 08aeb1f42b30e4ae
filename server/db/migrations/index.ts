import type { Migration } from 'kysely'
import * as accounts from './0001_accounts'
import * as wechat from './0002_wechat'
import * as uploads from './0003_uploads'
import * as loginGuards from './0010_login_guards'
import * as smsCodes from './0100_sms_codes'
import * as conversations from './0101_conversations'
import * as articles from './0200_articles'
import * as booking from './0300_booking'
import * as clientRecords from './0400_client_records'
import * as clientRecordsDeleted from './0401_client_records_deleted'
import * as accountSexBirthday from './0402_account_sex_birthday'
import * as ordersPayments from './0500_orders_payments'
import * as questionSets from './0600_question_sets'
import * as chatReadMarks from './0750_chat_read_marks'
import * as planRequests from './0800_plan_requests'
import * as lookupIndexes from './0950_lookup_indexes'
import * as loginAttemptsChecking from './0960_login_attempts_checking'
import * as paymentChecks from './0970_payment_checks'
import * as calendarFeeds from './0980_calendar_feeds'
import * as console_ from './0990_console'
import * as reportExports from './1000_report_exports'
import * as notices from './1010_notices'
import * as practitionerConversationOrder from './1015_practitioner_conversation_order'
import * as recordConsents from './1020_record_consents'
import * as dataExports from './1030_data_exports'
import * as consoleMore from './1040_console_more'

/**
 * Every migration, applied in the order of its name. To add one: a file `NNNN_<what>.ts` beside this one
 * exporting `up` (and `down`), plus its import and its entry here. Use only the portable schema builder
 * (server/db/schema.ts for auto-increment ids) so that it runs on SQLite and PostgreSQL alike.
 */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_wechat': wechat,
  '0003_uploads': uploads,
  '0010_login_guards': loginGuards,
  '0100_sms_codes': smsCodes,
  '0101_conversations': conversations,
  '0200_articles': articles,
  '0300_booking': booking,
  '0400_client_records': clientRecords,
  '0401_client_records_deleted': clientRecordsDeleted,
  '0402_account_sex_birthday': accountSexBirthday,
  '0500_orders_payments': ordersPayments,
  '0600_question_sets': questionSets,
  '0750_chat_read_marks': chatReadMarks,
  '0800_plan_requests': planRequests,
  '0950_lookup_indexes': lookupIndexes,
  '0960_login_attempts_checking': loginAttemptsChecking,
  '0970_payment_checks': paymentChecks,
  '0980_calendar_feeds': calendarFeeds,
  '0990_console': console_,
  '1000_report_exports': reportExports,
  '1010_notices': notices,
  '1015_practitioner_conversation_order': practitionerConversationOrder,
  '1020_record_consents': recordConsents,
  '1030_data_exports': dataExports,
  '1040_console_more': consoleMore,
}
