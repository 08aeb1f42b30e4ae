import { firstMissingAnswer, missingAnswerText } from '../../../wire/rules/required-answers'
import { bodyFields, endpoint } from '../../http/endpoint'
import { ok, refuse } from '../../http/reply'
import { v } from '../../http/validate'
import { questionnaireOpenAt } from '../../core/order-state'
import { chiefComplaint, formValuesOf, readFormAnswers } from './answers'
import { clientOrder, paidClientOrder } from './client-order'
import { questionGroups } from './render'
import { orderAnswers, saveOrderAnswers } from './store'

/** The questionnaire of the account's order, with the answers saved so far. */
export const getQuestions = endpoint({
  path: '/datas/getquestions',
  auth: 'required',
  input: { oid: v.id('预约') },
  ids: { oid: 'clientOrder' },
  handler: async (input, ctx) => {
    const order = await clientOrder(ctx.db, ctx.account.id, input.oid, ctx.now(), ctx.config.rules)
    const { set, answers } = await orderAnswers(ctx.db, order.id, 'questionnaire')
    return ok('获取成功', { data: questionGroups(set.source, answers) })
  },
})

/**
 * Saves the questionnaire's answers (one form field per answer, `d<id>` and `t<id>`) while the order is paid
 * and not submitted; the chief complaint's answer becomes the order's `question`.
 */
export const saveQuestionnaire = endpoint({
  path: '/datas/addwendan',
  auth: 'required',
  input: { id: v.id('预约') },
  ids: { id: 'clientOrder' },
  badCases: [{ why: 'an option its question does not have', fields: { d102: '一整天' } }],
  handler: async (input, ctx) => {
    const order = await paidClientOrder(ctx, input.id)
    if (order.tijiao === 1) refuse('问卷已提交，不能再修改')
    const { set } = await orderAnswers(ctx.db, order.id, 'questionnaire')
    const answers = readFormAnswers(set.source, bodyFields(ctx.request.body))
    const now = ctx.now()
    await ctx.db.transaction().execute(async (trx) => {
      const still = await trx
        .updateTable('orders')
        .set({ question: chiefComplaint(set.source, answers) })
        .where('id', '=', order.id)
        .where(questionnaireOpenAt(now.getTime(), ctx.config.rules))
        .executeTakeFirst()
      if (Number(still.numUpdatedRows) !== 1) refuse('问卷已提交或预约已取消，不能再修改')
      await saveOrderAnswers(trx, order.id, 'questionnaire', set.id, answers, [], now)
    })
    return ok('保存成功', { oid: order.id })
  },
})

/** Marks the questionnaire submitted, once, when every required question of the saved answers is answered. */
export const submitQuestionnaire = endpoint({
  path: '/datas/updatetijiao',
  auth: 'required',
  input: { oid: v.id('预约') },
  ids: { oid: 'clientOrder' },
  handler: async (input, ctx) => {
    const order = await paidClientOrder(ctx, input.oid)
    if (order.tijiao === 1) refuse('问卷已提交')
    const { set, answers } = await orderAnswers(ctx.db, order.id, 'questionnaire')
    const missing = firstMissingAnswer(questionGroups(set.source, answers), formValuesOf(answers))
    if (missing) refuse(`请先填写：${missingAnswerText(missing)}`)
    const now = ctx.now().getTime()
    // Only inside the window: a submission the auto-cancel deadline has overtaken changes nothing.
    const done = await ctx.db
      .updateTable('orders')
      .set({ tijiao: 1, submitted_at: now })
      .where('id', '=', order.id)
      .where(questionnaireOpenAt(now, ctx.config.rules))
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) refuse('问卷已提交')
    return ok('提交成功')
  },
})
