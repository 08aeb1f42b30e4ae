/*
 * Sets up the accounts, slots and orders that studio tests start from. studio() runs first and
 * returns the ids and tokens the tests pass around; slotOf then adds a slot, and orderOf puts an
 * order of the studio's client on it. Slots and orders are inserted directly, while the client's
 * record goes through the endpoint.
 */
import { CONSENT_VERSION } from '../../../wire'
import { insertSlot, type NewSlot } from '../booking/publish'
import { insertOrder, type OrderFixture } from '../../testing/orders'
import type { TestApp } from '../../testing/harness'

// The test clock starts at 2026-03-02T02:00:00Z: Monday 10:00 in Shanghai.
export const TODAY = '2026-03-02'
export const HOUR = 3_600_000

/**
 * `doctor`, `otherDoctor` and `client` are login tokens to post with; the fields ending in Id are
 * row ids.
 */
export interface Studio {
  doctorId: number
  doctor: string
  otherDoctor: string
  clientId: number
  client: string
  recordId: number
}

/** A practitioner (王芳), a second practitioner, and a client with one record (张小伟). */
export async function studio(t: TestApp): Promise<Studio> {
  const doctorId = (await t.createAccount({ phone: '13900000002', isDoctor: true, name: '王芳' })).id
  await t.createAccount({ phone: '13900000003', isDoctor: true, name: '李明' })
  const clientId = (await t.createAccount({ phone: '13800000001' })).id
  const client = await t.login('13800000001')
  const added = await t.post('/datas/add_patient', { id: '0', user_name: '张小伟', sex: '男', age: '1990-03-02', consent: '1', consent_version: String(CONSENT_VERSION) }, client)
  // A refusal comes back as an ordinary reply, so without this throw a failed set-up would surface
  // only later.
  if (added.code !== 0) throw new Error(added.msg)
  const recordId = (await t.db.selectFrom('client_records').select('id').where('account_id', '=', clientId).executeTakeFirstOrThrow()).id
  return { doctorId, doctor: await t.login('13900000002'), otherDoctor: await t.login('13900000003'), clientId, client, recordId }
}

/**
 * Skips publishSlot's checks, so a test can make a slot that has already begun. `fields` is spread
 * last and overrides the defaults.
 */
export function slotOf(t: TestApp, practitionerId: number, fields: Partial<NewSlot> = {}): Promise<number> {
  return insertSlot(t.db, { practitionerId, date: TODAY, range: '16:00-17:00', askFen: 25900, reaskFen: 15900, ...fields }, t.config.businessTz, t.clock.now())
}

/** An order of the studio's client for its record on `slotId`, booked with the slot's practitioner (paid by default). */
export async function orderOf(t: TestApp, s: Studio, o: Omit<OrderFixture, 'accountId' | 'recordId' | 'practitionerId'> & { slotId: number; question?: string }): Promise<number> {
  // The practitioner is read from the slot, so order and slot cannot name different ones.
  const slot = await t.db.selectFrom('slots').select('practitioner_id').where('id', '=', o.slotId).executeTakeFirstOrThrow()
  const { question, ...fields } = o
  const order = await insertOrder(t, { ...fields, accountId: s.clientId, recordId: s.recordId, practitionerId: slot.practitioner_id })
  // `question` is not among insertOrder's fields here, so it is written afterwards.
  if (question !== undefined) await t.db.updateTable('orders').set({ question }).where('id', '=', order.id).execute()
  return order.id
}
