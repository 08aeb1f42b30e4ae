/*
 * Answers the read requests of an order's assessment record. Each one first goes through
 * `sheetOrderOf`, which settles the caller's role or refuses, then loads the stored set, answers
 * and photos and draws the questions already filled in. Three of the loads share `sheetSet` and
 * differ in the kind they ask for and the field names of their reply. The health record has its
 * own path and is the one that writes.
 */
import { endpoint } from '../../http/endpoint'
import { ok, refuse } from '../../http/reply'
import { v } from '../../http/validate'
import { absoluteUrl } from '../accounts/user'
import { photoSetOnWire } from './photo-set'
import { questionGroups } from './render'
import { serializeSheetOrder, sheetOrderOf } from './sheet-order'
import type { SheetKind } from './sheet-sets'
import { orderAnswers } from './store'
import type { Context } from '../../http/context'

/**
 * The assessment record's four loads. The health record (the client's questionnaire) is for the order's
 * client and practitioner; the three assessment sets are the practitioner's working sheet, which the
 * client reads only once the report has been sent. Opening a sent record marks it read for the client.
 */
export const getHealthRecord = endpoint({
  path: '/datas/get_daninfo_byid',
  auth: 'required',
  input: { id: v.id('预约') },
  ids: { id: 'order' },
  handler: async (input, ctx) => {
    const { order, role } = await sheetOrderOf(ctx, input.id)
    const { set, answers, photos } = await orderAnswers(ctx.db, order.id, 'questionnaire')
    // Once `is_read` is 1, later opens skip the write. The practitioner's own opening leaves the
    // flag alone, so the client's report list still shows the report as unread.
    if (role === 'client' && order.issend === 1 && order.is_read === 0) {
      await ctx.db.updateTable('orders').set({ is_read: 1 }).where('id', '=', order.id).where('account_id', '=', ctx.account.id).where('issend', '=', 1).execute()
    }
    // `imgs` is one flat list: groups holding two photos and one photo become three URLs, without
    // the question each belonged to.
    return ok('获取成功', {
      questions: questionGroups(set.source, answers),
      wendan: serializeSheetOrder(order, ctx),
      imgs: photos.flatMap((group) => group.values).map((path) => absoluteUrl(path, ctx.origin)),
    })
  },
})

async function sheetSet(ctx: Context<'required'>, orderId: number, kind: SheetKind) {
  const { order, role } = await sheetOrderOf(ctx, orderId)
  // Stands before the answers are loaded, so a client gets nothing of an unsent sheet. The
  // practitioner passes whatever `issend` says.
  if (role === 'client' && order.issend !== 1) refuse('报告尚未发送')
  // An order with nothing saved for this kind gets the latest set with empty answers and photos,
  // so the tab opens blank before its first save.
  const { set, answers, photos } = await orderAnswers(ctx.db, order.id, kind)
  return { questions: questionGroups(set.source, answers), photos: photoSetOnWire(set.source, photos, ctx.origin) }
}

export const getPostureCheck = endpoint({
  path: '/datas/getquestionsjd',
  auth: 'required',
  input: { id: v.id('预约') },
  ids: { id: 'order' },
  handler: async (input, ctx) => {
    const { questions, photos } = await sheetSet(ctx, input.id, 'posture')
    return ok('获取成功', { data: questions, imgj: photos })
  },
})

export const getAnalysis = endpoint({
  path: '/datas/getquestionsfd',
  auth: 'required',
  input: { id: v.id('预约') },
  ids: { id: 'order' },
  handler: async (input, ctx) => {
    const { questions, photos } = await sheetSet(ctx, input.id, 'analysis')
    return ok('获取成功', { data: questions, imgs: photos })
  },
})

export const getPlan = endpoint({
  path: '/datas/get_daninfo_byidfankui',
  auth: 'required',
  input: { id: v.id('预约') },
  ids: { id: 'order' },
  handler: async (input, ctx) => {
    const { questions, photos } = await sheetSet(ctx, input.id, 'plan')
    return ok('获取成功', { questionsfankui: questions, imgsfankui: photos })
  },
})
