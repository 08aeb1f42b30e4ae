import type { Context } from '../../http/context'
import { endpoint } from '../../http/endpoint'
import { PLAN_TAP_PATTERN } from '../../../wire'
import { ok, refuse } from '../../http/reply'
import { v } from '../../http/validate'
import { readFormAnswers } from './answers'
import { acceptedPhotoSet } from './photo-set'
import { leaveWaiting, NO_TAP, takeOtherHalf } from './plan-pairing'
import { sendReport } from './send-report'
import { answersInput, answersReader, photoSetInput, photoSetReader } from './sheet-input'
import { lockUnsentOrder, writableSheetOrder, type SheetOrder } from './sheet-order'
import { whyNotSendable, type SheetKind } from './sheet-sets'
import { orderAnswers, saveOrderAnswers } from './store'

/**
 * The practitioner's saves of the three assessment sets, while the record is unsent: each save carries
 * its tab's form values (`answers`) and photo set (`d`) whole. `issend` of the analysis and plan saves
 * is read as 0 or 1 and otherwise left alone: only the plan's send flag sends.
 */
const saveInput = { id: v.id('预约'), d: photoSetInput, answers: answersInput }
const saveWithFlagInput = { ...saveInput, issend: v.flag('发送标记') }

/** The save's fields, `d` and `answers` checked as JSON texts by their validators. */
interface SaveInput {
  id: number
  d: string
  answers: string
}

interface ReadSave {
  setId: number
  answers: ReturnType<typeof readFormAnswers>
  photos: Awaited<ReturnType<typeof acceptedPhotoSet>>
}

/** The save's answers and photos checked against the order's set; refused as a whole. */
async function readSave(ctx: Context<'required'>, order: SheetOrder, kind: SheetKind, input: SaveInput): Promise<ReadSave> {
  const current = await orderAnswers(ctx.db, order.id, kind)
  const answers = readFormAnswers(current.set.source, answersReader.parse(input.answers, '答案'))
  const photos = await acceptedPhotoSet(ctx.db, current.set.source, photoSetReader.parse(input.d, '照片'), current.photos, ctx.account.id)
  return { setId: current.set.id, answers, photos }
}

async function saveSet(ctx: Context<'required'>, kind: SheetKind, input: SaveInput) {
  const order = await writableSheetOrder(ctx, input.id)
  const save = await readSave(ctx, order, kind, input)
  await ctx.db.transaction().execute(async (trx) => {
    await lockUnsentOrder(trx, order.id, ctx.now(), ctx.config.rules)
    await saveOrderAnswers(trx, order.id, kind, save.setId, save.answers, save.photos, ctx.now())
  })
  return ok('保存成功')
}

export const savePostureCheck = endpoint({
  path: '/datas/baocunjd',
  auth: 'required',
  input: saveInput,
  ids: { id: 'practitionerOrder' },
  handler: (input, ctx) => saveSet(ctx, 'posture', input),
})

export const saveAnalysis = endpoint({
  path: '/datas/baocunf',
  auth: 'required',
  input: saveWithFlagInput,
  ids: { id: 'practitionerOrder' },
  handler: (input, ctx) => saveSet(ctx, 'analysis', input),
})

// Each plan reply says whether the report went out with it, which only one of a tap's two replies can know.
const SENT = { issend: 1 as const }
const NOT_SENT = { issend: 0 as const }

const tapInput = v.text({ max: 40, label: '提交标识', pattern: PLAN_TAP_PATTERN, sample: 'tap-sample-0001' }).optional()

/**
 * The plan's save, one half of a plan tap (plan-pairing.ts): stored, and sent with the tap's send flag 1
 * when that has come first.
 */
export const savePlan = endpoint({
  path: '/datas/baocunfanfui',
  auth: 'required',
  input: { ...saveWithFlagInput, tap: tapInput },
  ids: { id: 'practitionerOrder' },
  handler: async (input, ctx) => {
    const order = await writableSheetOrder(ctx, input.id)
    const save = await readSave(ctx, order, 'plan', input)
    const tap = input.tap ?? NO_TAP
    return ctx.db.transaction().execute(async (trx) => {
      await lockUnsentOrder(trx, order.id, ctx.now(), ctx.config.rules)
      const now = ctx.now()
      await saveOrderAnswers(trx, order.id, 'plan', save.setId, save.answers, save.photos, now)
      const flag = await takeOtherHalf(trx, order.id, tap, 'flag', now)
      if (!flag) await leaveWaiting(trx, order.id, tap, 'save', now)
      if (flag !== 'flag1') return ok('保存成功', NOT_SENT)
      const why = await whyNotSendable(trx, order)
      if (why) return ok(`方案已保存，报告未发送：${why}`, NOT_SENT)
      await sendReport(trx, order, now)
      return ok('发送成功', SENT)
    })
  },
})

/**
 * The plan tab's send flag, the other half of a plan tap: 0 leaves the record editable; 1 sends it with
 * the tap's save, at once when that has been stored, else when it comes. A flag 1 is refused while the
 * record cannot be sent (questionnaire not submitted, a required answer missing): the tap's save then
 * only saves.
 */
export const sendPlanFlag = endpoint({
  path: '/datas/baocunfanfui_send',
  auth: 'required',
  input: { id: v.id('预约'), issend: v.flag('发送标记'), tap: tapInput },
  ids: { id: 'practitionerOrder' },
  handler: async (input, ctx) => {
    const order = await writableSheetOrder(ctx, input.id)
    if (input.issend === 0 && input.tap) return ok('保存成功', NOT_SENT)
    const tap = input.tap ?? NO_TAP
    return ctx.db.transaction().execute(async (trx) => {
      await lockUnsentOrder(trx, order.id, ctx.now(), ctx.config.rules)
      const now = ctx.now()
      const saved = (await takeOtherHalf(trx, order.id, tap, 'save', now)) !== undefined
      if (input.issend === 0) {
        if (!saved) await leaveWaiting(trx, order.id, tap, 'flag0', now)
        return ok('保存成功', NOT_SENT)
      }
      // Before its save has come, the plan is checked when it comes.
      const why = await whyNotSendable(trx, order, saved ? undefined : ['posture', 'analysis'])
      if (why) refuse(why)
      if (!saved) {
        await leaveWaiting(trx, order.id, tap, 'flag1', now)
        return ok('报告将随方案一起发送', NOT_SENT)
      }
      await sendReport(trx, order, now)
      return ok('发送成功', SENT)
    })
  },
})
