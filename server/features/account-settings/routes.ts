/*
 * Lets a signed-in person read the cancellation notice, file or withdraw a cancellation request,
 * and change their display name. Each handler works on `ctx.account`, never on an id from the
 * input, so a caller reaches only their own row.
 */
import { endpoint } from '../../http/endpoint'
import { asFlag } from '../../http/flag'
import { ok, refuse } from '../../http/reply'
import { v } from '../../http/validate'
import { readArticle } from '../content/articles'
import type { Feature } from '../feature'
import { fileCancellation, withdrawCancellation } from './cancellation'

/** The cancellation notice and whether the account has a request under review. */
export const getCancellationNotice = endpoint({
  path: '/datas/getarticleu',
  auth: 'required',
  input: {},
  handler: async (_input, ctx) => {
    const notice = await readArticle(ctx.db, 'cancel-notice')
    return ok('获取成功', { data: { title: notice.title, value: notice.html }, is_zhuxiao: asFlag(ctx.account.is_zhuxiao) })
  },
})

export const requestCancellation = endpoint({
  path: '/datas/zuxiao',
  auth: 'required',
  input: {},
  handler: async (_input, ctx) => {
    // The check and the change are one conditional update, so of two requests sent together only
    // one files. `refuse` ends the handler with a code 1 reply, and the success line is not
    // reached.
    if (!(await fileCancellation(ctx.db, ctx.account.id, ctx.now()))) refuse('注销申请已提交，正在审核中')
    return ok('注销申请已提交，请等待审核')
  },
})

export const withdrawCancellationRequest = endpoint({
  path: '/datas/chexiao',
  auth: 'required',
  input: {},
  handler: async (_input, ctx) => {
    if (!(await withdrawCancellation(ctx.db, ctx.account.id))) refuse('没有待撤销的注销申请')
    return ok('已撤销注销申请')
  },
})

export const updateUserName = endpoint({
  path: '/datas/update_username',
  auth: 'required',
  input: { user_name: v.name({ max: 20, label: '姓名' }) },
  handler: async (input, ctx) => {
    // The name arrives already trimmed and checked for length, so it is stored as it is.
    await ctx.db.updateTable('accounts').set({ user_name: input.user_name }).where('id', '=', ctx.account.id).execute()
    return ok('修改成功')
  },
})

export const accountSettingsFeature: Feature = {
  name: 'account-settings',
  endpoints: [getCancellationNotice, requestCancellation, withdrawCancellationRequest, updateUserName],
}
