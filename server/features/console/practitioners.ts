/*
 * Lets operators list, open, create, edit and disable practitioner accounts. Reading is open to
 * any signed-in operator, while changes need an admin. A read hands out a version with the
 * profile; an edit or a disabling must send that version back, and is refused if the row has
 * changed since. Each change runs in a transaction together with its audit entry, so a refusal
 * thrown inside it undoes both.
 */
import { createHash } from 'node:crypto'
import type { Db } from '../../db/connection'
import { refuse } from '../../http/reply'
import { v } from '../../http/validate'
import { hashPasswordQueued } from '../accounts/passwords'
import { findAccountByPhone, insertAccount } from '../accounts/service'
import { OrderState } from '../../core/orders-table'
import { recordChange } from './audit'
import { consoleRoute } from './route'

/**
 * Orders in these states hold their slot when a practitioner is disabled. The set is wider than
 * the paid state alone, which is what the paid-order lists and counts use.
 */
const LIVE_STATES = [OrderState.awaitingPayment, OrderState.paid, OrderState.consulted]
export const CHANGED_UNDER_YOU_MESSAGE = '该咨询师的资料刚被其他人修改，请刷新后再改'

/**
 * The columns read for every profile here; the Profile type below must match them, and a column an
 * operator can edit also belongs in the digest of versionOf.
 */
const PROFILE = ['id', 'account', 'user_name', 'avatar', 'booking_notice', 'disabled_at'] as const
type Profile = { id: number; account: string | null; user_name: string; avatar: string; booking_notice: string; disabled_at: number | null }

/**
 * What an edit was made against: a digest of the practitioner's editable values as the screen showed them.
 * An edit sent with another one (someone, or the practitioner in the app, changed them meanwhile) is refused.
 */
export const versionOf = (p: Profile): string =>
  createHash('sha256')
    .update(JSON.stringify([p.user_name, p.avatar, p.booking_notice, p.disabled_at]))
    .digest('hex')
    .slice(0, 16)

/**
 * Both the screen's form of a profile and the one kept in the audit log. The time of disabling is
 * reduced to a yes or no, but the version is still computed from the exact time.
 */
const shown = (p: Profile) => ({
  id: p.id,
  phone: p.account ?? '',
  name: p.user_name,
  avatar: p.avatar,
  notice: p.booking_notice,
  disabled: p.disabled_at !== null,
  version: versionOf(p),
})

/**
 * An account that is not a practitioner, or has been anonymised, comes back as undefined just like
 * an unknown id, so callers answer all three with the same refusal. Inside a transaction pass trx,
 * so that the read belongs to it.
 */
function findPractitioner(db: Db, id: number): Promise<Profile | undefined> {
  return db.selectFrom('accounts').select(PROFILE).where('id', '=', id).where('is_doctor', '=', 1).where('anonymised_at', 'is', null).executeTakeFirst()
}

export const practitioners = consoleRoute({
  method: 'GET',
  path: '/practitioners',
  access: 'read',
  input: {},
  handler: async (_input, ctx) => {
    const now = ctx.now().getTime()
    // The two counts are subqueries tied to each account rather than joins, so slots and orders do
    // not multiply each other and practitioners with neither are still listed. Upcoming slots
    // include booked ones; cancelled slots and those already begun do not count.
    const rows = await ctx.db
      .selectFrom('accounts')
      .select(PROFILE)
      .select((eb) => [
        eb
          .selectFrom('slots')
          .select((s) => s.fn.countAll<number>().as('n'))
          .whereRef('slots.practitioner_id', '=', 'accounts.id')
          .where('slots.cancelled', '=', 0)
          .where('slots.starts_at', '>', now)
          .as('upcomingSlots'),
        eb
          .selectFrom('orders')
          .select((s) => s.fn.countAll<number>().as('n'))
          .whereRef('orders.practitioner_id', '=', 'accounts.id')
          .where('orders.state', '=', OrderState.paid)
          .as('paidOrders'),
      ])
      .where('is_doctor', '=', 1)
      .where('anonymised_at', 'is', null)
      .orderBy('id')
      .execute()
    return {
      code: 0,
      msg: '获取成功',
      practitioners: rows.map((row) => ({ ...shown(row), upcomingSlots: Number(row.upcomingSlots ?? 0), paidOrders: Number(row.paidOrders ?? 0) })),
    }
  },
})

/** One practitioner and the paid appointments that still need them (kept when they are disabled). */
export const practitioner = consoleRoute({
  method: 'GET',
  path: '/practitioner',
  access: 'read',
  input: { id: v.id('咨询师') },
  handler: async (input, ctx) => {
    const row = await findPractitioner(ctx.db, input.id)
    // refuse throws, which is why row counts as present below; the route wrapper turns the refusal
    // into the reply.
    if (!row) refuse('咨询师不存在')
    const paid = await ctx.db
      .selectFrom('orders')
      .innerJoin('slots', 'slots.id', 'orders.slot_id')
      .innerJoin('client_records', 'client_records.id', 'orders.record_id')
      .select(['orders.id', 'orders.ordersn', 'slots.date', 'slots.time_range', 'client_records.user_name as record_name'])
      .where('orders.practitioner_id', '=', row.id)
      .where('orders.state', '=', OrderState.paid)
      .orderBy('slots.starts_at')
      .execute()
    return {
      code: 0,
      msg: '获取成功',
      practitioner: shown(row),
      paidOrders: paid.map((o) => ({ id: o.id, orderNumber: o.ordersn, date: o.date, time: o.time_range, recordName: o.record_name })),
    }
  },
})

/** A practitioner account: the password is given once here, shown nowhere and not logged. */
export const createPractitioner = consoleRoute({
  method: 'POST',
  path: '/practitioners/create',
  access: 'admin',
  input: { phone: v.phone(), name: v.name({ max: 20, label: '姓名' }), password: v.password() },
  handler: async (input, ctx) => {
    // Looked up before hashing, so a phone number already registered does not cost a password
    // hash.
    if (await findAccountByPhone(ctx.db, input.phone)) refuse('该手机号已注册')
    const now = ctx.now()
    // Hashing is slow by design, so it is finished before the transaction opens.
    const passwordHash = await hashPasswordQueued(ctx.config, input.password)
    // The account and its audit entry are committed together or not at all. The entry carries the
    // phone and name but neither the password nor its hash.
    const account = await ctx.db.transaction().execute(async (trx) => {
      const made = await insertAccount(trx, { phone: input.phone, name: input.name, isDoctor: true }, passwordHash, now)
      await recordChange(
        trx,
        ctx.operator,
        { action: 'practitioner.create', target: `practitioner ${made.id}`, before: null, after: { phone: input.phone, name: input.name } },
        now,
      )
      return made
    })
    return { code: 0, msg: '已创建', id: account.id }
  },
})

/**
 * Replaces name, notice and avatar as a whole: a notice or avatar left out of the request is saved
 * as empty, not kept.
 */
export const editPractitioner = consoleRoute({
  method: 'POST',
  path: '/practitioners/edit',
  access: 'admin',
  input: {
    id: v.id('咨询师'),
    version: v.text({ max: 16, label: '版本' }),
    name: v.name({ max: 20, label: '姓名' }),
    notice: v.shownText({ max: 500, label: '预约须知' }).optional(''),
    avatar: v.text({ max: 255, label: '头像', pattern: /^(\/uploads\/[A-Za-z0-9/_.-]+)?$/, patternMessage: '头像须为已上传的图片', sample: '/uploads/a.jpg' }).optional(''),
  },
  handler: async (input, ctx) => {
    const now = ctx.now()
    return ctx.db.transaction().execute(async (trx) => {
      const before = await findPractitioner(trx, input.id)
      if (!before) refuse('咨询师不存在')
      // Catches a change made between the screen's load and this request, including a disabling,
      // since the digest covers disabled_at too.
      if (versionOf(before) !== input.version) refuse(CHANGED_UNDER_YOU_MESSAGE)
      // The old values are repeated in the conditions so that a change to them landing after the
      // read above matches no row instead of being overwritten.
      const changed = await trx
        .updateTable('accounts')
        .set({ user_name: input.name, booking_notice: input.notice, avatar: input.avatar })
        .where('id', '=', before.id)
        .where('user_name', '=', before.user_name)
        .where('booking_notice', '=', before.booking_notice)
        .where('avatar', '=', before.avatar)
        .executeTakeFirst()
      if (Number(changed.numUpdatedRows) !== 1) refuse(CHANGED_UNDER_YOU_MESSAGE)
      // Read again so that the reply carries the new version, which the screen needs for its next
      // save. The row must still be found, as the update touches none of the columns
      // findPractitioner filters on.
      const after = (await findPractitioner(trx, before.id))!
      await recordChange(trx, ctx.operator, { action: 'practitioner.edit', target: `practitioner ${before.id}`, before: shown(before), after: shown(after) }, now)
      return { code: 0, msg: '已保存', practitioner: shown(after) }
    })
  },
})

/**
 * Disabling: no more logins (their sessions end), their open future slots close; slots with a live order
 * stay, and so do the paid appointments, listed for follow-up. Enabling lets them log in again.
 */
export const setPractitionerDisabled = consoleRoute({
  method: 'POST',
  path: '/practitioners/disable',
  access: 'admin',
  input: { id: v.id('咨询师'), version: v.text({ max: 16, label: '版本' }), disabled: v.flag('停用') },
  handler: async (input, ctx) => {
    const now = ctx.now()
    const at = now.getTime()
    return ctx.db.transaction().execute(async (trx) => {
      const before = await findPractitioner(trx, input.id)
      if (!before) refuse('咨询师不存在')
      if (versionOf(before) !== input.version) refuse(CHANGED_UNDER_YOU_MESSAGE)
      // Disabling an account that is already disabled moves the time to now, and with it the
      // version.
      const disabledAt = input.disabled ? at : null
      // Only succeeds while disabled_at is still what was read. A null has to be compared with
      // "is", because "= null" is never true in SQL and the first disabling would match no row.
      const changed = await trx
        .updateTable('accounts')
        .set({ disabled_at: disabledAt })
        .where('id', '=', before.id)
        .where('disabled_at', before.disabled_at === null ? 'is' : '=', before.disabled_at)
        .executeTakeFirst()
      if (Number(changed.numUpdatedRows) !== 1) refuse(CHANGED_UNDER_YOU_MESSAGE)
      // Stays 0 when enabling, which does not reopen the slots closed by an earlier disabling.
      let closedSlots = 0
      if (input.disabled) {
        await trx.deleteFrom('sessions').where('account_id', '=', before.id).execute()
        // With three open future slots, one of them held by an order awaiting payment, two are
        // cancelled and closedSlots is 2.
        const closed = await trx
          .updateTable('slots')
          .set({ cancelled: 1 })
          .where('practitioner_id', '=', before.id)
          .where('cancelled', '=', 0)
          .where('starts_at', '>', at)
          .where('id', 'not in', trx.selectFrom('orders').select('slot_id').where('practitioner_id', '=', before.id).where('state', 'in', LIVE_STATES))
          .executeTakeFirst()
        closedSlots = Number(closed.numUpdatedRows)
      }
      // Taken after the update so that the audit entry and the reply show the new state and
      // version.
      const after = (await findPractitioner(trx, before.id))!
      await recordChange(
        trx,
        ctx.operator,
        {
          action: input.disabled ? 'practitioner.disable' : 'practitioner.enable',
          target: `practitioner ${before.id}`,
          before: shown(before),
          after: { ...shown(after), closedSlots },
        },
        now,
      )
      return { code: 0, msg: input.disabled ? `已停用，关闭了${closedSlots}个空闲时段` : '已启用', practitioner: shown(after), closedSlots }
    })
  },
})
