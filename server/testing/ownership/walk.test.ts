/*
 * Runs the ownership walker against small endpoints whose access rules are known, so that a wrong
 * outcome points at the walker, a fixture or the table. Each probe looks its object up with a
 * query that spells out who may reach it, and refuses when no row comes back. Every case gets a
 * new world with the probes registered, walks one id field of one probe, and compares the outcome
 * of each role with the kind's row in the table. For probes built to misbehave, that row is
 * overridden with what the walker should report instead.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { Db } from '../../db/connection'
import type { Feature } from '../../features/feature'
import { looseEndpoint } from '../../http/endpoint'
import type { IdKind } from '../../http/ownership'
import { ok, refuse } from '../../http/reply'
import { v } from '../../http/validate'
import { expectedOutcomes, type Outcome } from './kinds'
import { walk } from './walk'
import { makeWorld, type Role, type World } from './world'

/**
 * The walker itself, on probe endpoints: each kind's fixture and table agree with a rule written as the
 * kind describes it, and a probe that leaks, writes before refusing, or turns every sample down before
 * its check shows up in the outcomes.
 */
type Find = (db: Db, id: number, me: number, now: Date) => Promise<unknown>

/**
 * `name` is more than the path suffix: the handler also switches on it for the two sample probes,
 * so renaming those changes what they do.
 */
const probe = (name: string, kind: IdKind, find: Find, before?: (db: Db) => Promise<void>) =>
  looseEndpoint({
    path: `/datas/probe_${name}`,
    auth: 'required',
    input: { id: v.id('对象'), n: v.int({ min: 0, max: 5, label: '数量' }) },
    ids: { id: kind },
    handler: async ({ id, n }, ctx) => {
      await before?.(ctx.db)
      // Refusing ahead of the lookup gives owner and intruder the same msg, so the walker cannot
      // tell them apart and reports even `client` as refused.
      if (name === 'sample_first' && n !== 0) refuse('数量不对')
      if (!(await find(ctx.db, id, ctx.account.id, ctx.now()))) refuse('对象不存在')
      // Only callers who passed the lookup get this msg. It differs from the one intruders got, so
      // the walker counts it as allowed.
      if (name === 'sample_later' && n !== 0) refuse('数量不对')
      return ok('好')
    },
  })

const order =
  (side: 'account_id' | 'practitioner_id' | 'either'): Find =>
  (db, id, me) =>
    db
      .selectFrom('orders')
      .select('id')
      .where('id', '=', id)
      .where((eb) => (side === 'either' ? eb.or([eb('account_id', '=', me), eb('practitioner_id', '=', me)]) : eb(side, '=', me)))
      .executeTakeFirst()
/**
 * Ignores the caller's id, so intruders get code 0 where the table says refused.
 */
const anyOrder: Find = (db, id) => db.selectFrom('orders').select('id').where('id', '=', id).executeTakeFirst()

const probes: Feature = {
  name: 'probes',
  endpoints: [
    probe('order', 'order', order('either')),
    probe('client_order', 'clientOrder', order('account_id')),
    probe('practitioner_order', 'practitionerOrder', order('practitioner_id')),
    probe('slot', 'slot', (db, id, me) => db.selectFrom('slots').select('id').where('id', '=', id).where('practitioner_id', '=', me).executeTakeFirst()),
    probe('open_slot', 'openSlot', (db, id, _me, now) =>
      db.selectFrom('slots').select('id').where('id', '=', id).where('cancelled', '=', 0).where('starts_at', '>', now.getTime()).executeTakeFirst(),
    ),
    probe('account', 'account', (db, id) => db.selectFrom('accounts').select('id').where('id', '=', id).executeTakeFirst()),
    probe('conversation', 'conversation', (db, id, me) =>
      db
        .selectFrom('conversations')
        .select('id')
        .where('id', '=', id)
        .where((eb) => eb.or([eb('client_id', '=', me), eb('practitioner_id', '=', me)]))
        .executeTakeFirst(),
    ),
    probe('leaky', 'order', anyOrder),
    probe('dirty', 'order', order('either'), async (db) => {
      // Runs before the lookup, so the row stays behind even when the call is refused. Permitted
      // roles still come out as allowed, because the walker looks at code 0 before changed rows.
      await db.insertInto('banners').values({ url: '/banners/x.png', color_class: 'x', sort_order: 9 }).execute()
    }),
    probe('sample_first', 'order', order('either')),
    probe('sample_later', 'order', order('either')),
    looseEndpoint({
      path: '/datas/probe_booking',
      auth: 'required',
      input: { banid: v.id('排班'), uid: v.int({ min: 0, max: 2_147_483_647, label: '档案' }) },
      ids: { banid: 'openSlot', uid: 'ownRecord' },
      // Two ids in one call: while one is walked, the walker fills the other with an object the
      // caller may use, so a refusal comes from the walked field.
      handler: async ({ banid, uid }, ctx) => {
        if (!(await ctx.db.selectFrom('slots').select('id').where('id', '=', banid).executeTakeFirst())) refuse('排班不存在')
        if (!(await ctx.db.selectFrom('client_records').select('id').where('id', '=', uid).where('account_id', '=', ctx.account.id).executeTakeFirst())) refuse('档案不存在')
        return ok('好')
      },
    }),
  ],
}

let world: World
beforeEach(async () => {
  world = await makeWorld({ extraFeatures: [probes] })
})
afterEach(() => world.t.close())

const intruders: Role[] = ['otherClient', 'otherPractitioner', 'clientsPractitioner']
const withIntruders = (outcome: string) => Object.fromEntries(intruders.map((role) => [role, outcome]))
/**
 * `changes` is spread last, so it replaces single roles and keeps the rest of the kind's row.
 */
const asTable = (kind: Exclude<IdKind, 'public'>, changes: Partial<Record<Role, Outcome | string>> = {}) => ({ ...expectedOutcomes(kind), ...changes })

it.each([
  ['order', 'id', asTable('order')],
  ['client_order', 'id', asTable('clientOrder')],
  ['practitioner_order', 'id', asTable('practitionerOrder')],
  ['slot', 'id', asTable('slot')],
  ['open_slot', 'id', asTable('openSlot')],
  ['account', 'id', asTable('account')],
  ['conversation', 'id', asTable('conversation')],
  ['booking', 'banid', asTable('openSlot')],
  ['booking', 'uid', asTable('ownRecord')],
  ['leaky', 'id', asTable('order', withIntruders('allowed'))],
  ['dirty', 'id', asTable('order', withIntruders('code 1, rows changed'))],
  ['sample_first', 'id', asTable('order', { client: 'refused', practitioner: 'refused' })],
  ['sample_later', 'id', asTable('order')],
])('walks probe_%s %s', async (name, field, expected) => {
  const ep = probes.endpoints.find((candidate) => candidate.path === `/datas/probe_${name}`)!
  expect((await walk(world, ep, field)).outcomes).toEqual(expected)
})
