/*
 * Lets a signed-in account read and change its own SMS reminder switch, through two endpoints
 * grouped into one feature.
 */
import { endpoint } from '../../http/endpoint'
import { asFlag } from '../../http/flag'
import { ok } from '../../http/reply'
import { v } from '../../http/validate'
import type { Feature } from '../feature'

/** The account's "短信提醒" switch. */
export const getSmsReminders = endpoint({
  path: '/datas/sms_reminders',
  auth: 'required',
  input: {},
  handler: async (_input, ctx) => ok('获取成功', { sms_reminders: asFlag(ctx.account.sms_reminders) }),
})

export const setSmsReminders = endpoint({
  path: '/datas/set_sms_reminders',
  auth: 'required',
  input: { sms_reminders: v.flag('短信提醒') },
  handler: async (input, ctx) => {
    // The row is picked by the signed-in account's id, not by anything in the input, so a caller
    // can change no other account's switch.
    await ctx.db.updateTable('accounts').set({ sms_reminders: input.sms_reminders }).where('id', '=', ctx.account.id).execute()
    return ok(input.sms_reminders === 1 ? '已开启短信提醒' : '已关闭短信提醒', { sms_reminders: input.sms_reminders })
  },
})

export const noticesFeature: Feature = {
  name: 'notices',
  endpoints: [getSmsReminders, setSmsReminders],
}
