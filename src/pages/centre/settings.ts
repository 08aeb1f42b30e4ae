import type { AccountUser } from '../../../wire'
import { definePage } from '../../app/page'
import { isRecord, isSuccess, replyMsg } from '../../backend/reply'

const state = () => ({
  /** The account: the `user` of "/datas/getcenterdata" (`id`, `avatar`, `account`, `user_name`). */
  uerInfo: {} as Partial<AccountUser>,
  /** The name input's value, kept on every keystroke. */
  user_name: '',
  /** The switch "短信提醒" as the service keeps it; null until it has answered (the switch waits). */
  sms_reminders: null as 0 | 1 | null,
})

export default definePage({
  state,
  async onLoad(page) {
    const reply = await page.call('/datas/getcenterdata', {})
    page.log('/datas/getcenterdata code', reply.code)
    if (!isSuccess(reply)) return
    page.state.uerInfo = isRecord(reply.user) ? reply.user : {}
    page.state.user_name = textOf(page.state.uerInfo.user_name)
    const sms = await page.call('/datas/sms_reminders', {})
    if (isSuccess(sms)) page.state.sms_reminders = Number(sms.sms_reminders) === 1 ? 1 : 0
  },
  actions: {
    typeName(page, text: string) {
      page.state.user_name = text
    },

    /** The name input lost focus: the name is sent, changed or not, unless it is empty. */
    async saveName(page) {
      const user_name = page.state.user_name
      if (user_name === '') return
      const reply = await page.call('/datas/update_username', { user_name })
      page.log('/datas/update_username code', reply.code)
      if (isSuccess(reply)) page.toast('修改成功')
    },

    /** Tap on the photo: one image from the album; the upload itself makes it the account's photo. */
    async changeAvatar(page) {
      const [image] = await page.choose({ count: 1, sizeType: ['original', 'compressed'] })
      if (!image) return
      page.state.uerInfo.avatar = await page.uploaded('uploadsavatar', image, textOf(page.state.uerInfo.id))
      page.toast('修改成功')
    },

    /** The switch "短信提醒": kept as switched once the service has it, put back when it refuses. */
    async setSmsReminders(page, on: boolean) {
      const before = page.state.sms_reminders
      if (before === null) return
      page.state.sms_reminders = on ? 1 : 0
      const reply = await page.call('/datas/set_sms_reminders', { sms_reminders: page.state.sms_reminders })
      if (!isSuccess(reply)) {
        page.state.sms_reminders = before
        page.toast(replyMsg(reply))
      }
    },

    changePhone: (page) => page.open('/pages/login/change_account'),
    changePassword: (page) => page.open('/pages/login/setpass'),
    cancelAccount: (page) => page.open('/pages/login/zhuxiao'),
  },
})

/** A member the reply may lack, as a text: missing leaves it empty. */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
