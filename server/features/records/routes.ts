/*
 * Lets a signed-in account list, read, save, set as default and delete records over HTTP, and
 * bundles those endpoints with the icon routes into one feature. The handlers hold little logic:
 * they check what the input rules cannot, pass the account, the time and the rules on to the
 * record functions, and wrap the result in a reply. Reads go through `serializeRecord` with a view
 * built for the request; writes answer with a message alone.
 */
import { EARLIEST_BIRTHDAY, RECORD_SEXES, sexIndex, type EditorRecord } from '../../../wire'
import { ageInYears, businessDate } from '../../business-time'
import { endpoint } from '../../http/endpoint'
import { ok, refuse } from '../../http/reply'
import { v } from '../../http/validate'
import type { Context } from '../../http/context'
import { serializeUser } from '../accounts/user'
import type { Feature } from '../feature'
import { deleteRecord, setDefaultRecord } from './default-and-delete'
import { isFirstConsultation } from '../../core/order-queries'
import { getRecordsList } from './records-list'
import { saveRecord } from './save'
import { editableRecord } from './access'
import { DEFAULT_RECORD_AVATAR, listRecords } from './service'
import { sexIconRoutes } from './sex-icons'
import { serializeRecord, type RecordView } from './wire'

/**
 * Largest signed 32-bit integer; `addPatient` takes its id with `v.int` instead of `v.id` because
 * 0 is a legal value there.
 */
const MAX_ID = 2_147_483_647

/**
 * Built once per request, so every row in a reply is aged against the same day, and that day is
 * the one in the business time zone, not the server's.
 */
const viewOf = (ctx: Context): RecordView => ({ origin: ctx.origin, today: businessDate(ctx.now(), ctx.config.businessTz) })

export const getCenterData = endpoint({
  path: '/datas/getcenterdata',
  auth: 'required',
  input: {},
  handler: async (_input, ctx) => {
    const view = viewOf(ctx)
    const records = await listRecords(ctx.db, ctx.account.id)
    return ok('获取成功', { user: serializeUser(ctx.account, ctx.origin), datautt: records.map((row) => serializeRecord(row, view)) })
  },
})

export const getUserById = endpoint({
  path: '/datas/get_user_byid',
  auth: 'required',
  input: { id: v.id('档案') },
  ids: { id: 'record' },
  handler: async (input, ctx) => {
    const view = viewOf(ctx)
    // Accounts and records share one id space, so a practitioner's account id cannot also name a
    // record and this branch hides none.
    const account = ctx.account
    // The practitioner's own id: the editor shows the practitioner's profile.
    if (input.id === account.id && account.is_doctor === 1) {
      // Here `sex` stays the stored text, while `serializeRecord` puts an icon URL in it. Without
      // a birthday both `age` and `agee` are ''.
      const user = serializeUser(account, ctx.origin)
      const birthday = account.birthday ?? ''
      const age = birthday ? ageInYears(birthday, view.today) : ''
      const data: EditorRecord = { id: account.id, user_name: user.user_name, avatar: user.avatar, sex: account.sex, sexx: sexIndex(account.sex), age, agee: birthday }
      return ok('获取成功', { data, is_shou: 1 })
    }
    // One instant serves both the access check and the first-consultation check, so they cannot
    // disagree at a time boundary.
    const now = ctx.now()
    const record = await editableRecord(ctx.db, account, input.id, now, ctx.config.rules)
    if (!record) refuse('档案不存在')
    return ok('获取成功', { data: serializeRecord(record, view), is_shou: await isFirstConsultation(ctx.db, record.id, now, ctx.config.rules) })
  },
})

export const addPatient = endpoint({
  path: '/datas/add_patient',
  auth: 'required',
  input: {
    id: v.int({ min: 0, max: MAX_ID, label: '档案' }).optional(0),
    user_name: v.name({ max: 20, label: '姓名' }),
    sex: v.oneOf(RECORD_SEXES, '性别').optional(),
    age: v.date('生日'),
    avatar: v.text({ max: 500, label: '头像' }).optional(DEFAULT_RECORD_AVATAR),
  },
  ids: { id: 'record' },
  badCases: [
    { why: 'birthday before 1950-01-01', fields: { user_name: '张三', age: '1949-12-31' } },
    { why: 'birthday in the future', fields: { user_name: '张三', age: '2999-01-01' } },
    { why: 'avatar that is not one of our uploads', fields: { user_name: '张三', age: '1990-01-01', avatar: 'https://elsewhere.example/a.png' } },
    { why: 'a record id that does not exist', fields: { id: '999999', user_name: '张三', age: '1990-01-01' } },
  ],
  handler: async (input, ctx) => {
    const today = businessDate(ctx.now(), ctx.config.businessTz)
    // Dates compare as text, which is chronological for YYYY-MM-DD: '1949-12-31' sorts before
    // '1950-01-01'. Both bounds are inclusive, so a birthday of today passes.
    if (input.age < EARLIEST_BIRTHDAY) refuse(`生日不能早于${EARLIEST_BIRTHDAY}`)
    if (input.age > today) refuse('生日不能晚于今天')
    // An omitted `sex` is saved as '', so an edit that leaves it out clears the stored one.
    const outcome = await saveRecord(
      ctx.db,
      ctx.account,
      { id: input.id, user_name: input.user_name, sex: input.sex ?? '', birthday: input.age, avatar: input.avatar },
      ctx.now(),
      ctx.config.rules,
    )
    return ok(outcome === 'created' ? '添加成功' : '保存成功')
  },
})

export const setDefault = endpoint({
  path: '/datas/setdefault',
  auth: 'required',
  input: { id: v.id('档案') },
  ids: { id: 'ownRecord' },
  handler: async (input, ctx) => {
    // The result is not looked at: success is answered unless the call throws.
    await setDefaultRecord(ctx.db, ctx.account.id, input.id)
    return ok('设置成功')
  },
})

export const deleteDanan = endpoint({
  path: '/datas/deletedanan',
  auth: 'required',
  input: { id: v.id('档案') },
  ids: { id: 'ownRecord' },
  handler: async (input, ctx) => {
    await deleteRecord(ctx.db, ctx.account.id, input.id, ctx.now(), ctx.config.rules)
    return ok('删除成功')
  },
})

export const recordsFeature: Feature = {
  name: 'records',
  endpoints: [getCenterData, getUserById, addPatient, setDefault, deleteDanan, getRecordsList],
  // The icons are registered on the app directly, as they answer with SVG and not with an `ok`
  // reply.
  routes: (app) => sexIconRoutes(app),
}
