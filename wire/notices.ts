import { pathsOf } from './entry'
import type { Flag } from './values'

export interface NoticesWire {
  /** Whether the account takes its reminders and notices by SMS too (1, the default); in the app they always come. */
  '/datas/sms_reminders': { form: {}; reply: { sms_reminders: Flag } }
  '/datas/set_sms_reminders': { form: { sms_reminders: Flag }; reply: { sms_reminders: Flag } }
}

export const NOTICE_PATHS = /* @__PURE__ */ pathsOf<NoticesWire>({
  '/datas/sms_reminders': true,
  '/datas/set_sms_reminders': true,
})
